// The load generator of the bench, run as a process of its own so that it never shares the
// server's CPU time or event loop: autocannon with the options given as JSON in argv[2]; prints
// autocannon's result as JSON on stdout.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const result = await autocannon({ ...options, renderProgressBar: false });
process.stdout.write(JSON.stringify(result));
