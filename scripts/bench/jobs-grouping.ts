/**
 * Task-list figures over a generated provider with many jobs: grouping the two lists into the
 * three segments with the new marks from the push inbox, and the job search per keystroke.
 * Prints figures only.
 *
 *   npx tsx scripts/bench/jobs-grouping.ts
 *   BENCH_JOBS=20000 BENCH_RUNS=100 npx tsx scripts/bench/jobs-grouping.ts
 */
import { highlightHtml } from '../../src/app/shared/highlight';
import { Job, JOB_STATUSES, JobStatus } from '../../src/models/job';
import { PushPayload } from '../../src/models/push-payload';
import { JobSearch, searchRowTitle } from '../../src/providers/jobs/job-search';
import { notifiedJobIds } from '../../src/providers/jobs/notified-job-ids';
import { generate, updateReadStatus } from '../../src/providers/jobs/task-groups';

/**
 * A count given in the environment replaces the default; `??` falls back only when the variable is
 * unset.
 */
const JOBS = Number(process.env['BENCH_JOBS'] ?? 10_000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 200);
/**
 * Calls made before timing starts, so that the samples come mostly from code the engine has
 * already run and optimised.
 */
const WARM_UP = 20;
const INBOX = 500;
/** Rows a phone screen shows at once; only those are highlighted. */
const VISIBLE_ROWS = 30;

/** A small fixed-seed generator, so that every run measures the same data. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, where the sum
  // wraps at 2^32.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(next() * n)` is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATEGORIES = [
  ['Aircon', 'Aircon Service'],
  ['Plumbing', 'Plumbing'],
  ['Painting', 'Wall Painting'],
  ['Cleaning', 'Deep Cleaning'],
  ['Electrical', 'Electrical Repair'],
  ['Pest', '害虫防治'],
];

/**
 * Each job takes its draws from one sequence, so adding, removing or reordering a `next()` call
 * changes all the data after it and makes figures incomparable with earlier runs. About 40% of the
 * jobs land in `available`.
 */
function makeJobs(count: number): { available: Job[]; handled: Job[] } {
  const next = random(7);
  const available: Job[] = [];
  const handled: Job[] = [];
  // A fixed moment instead of the current time keeps the creation dates identical from run to run.
  const now = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const isAvailable = next() < 0.4;
    const status: JobStatus = isAvailable
      ? next() < 0.5
        ? 'QUOTING'
        : 'QUOTING_INSPECTION'
      : JOB_STATUSES[Math.floor(next() * JOB_STATUSES.length)];
    const [defaultName, name] = CATEGORIES[Math.floor(next() * CATEGORIES.length)];
    // The closing `as Job` lets this literal omit fields of the type, so a field that grouping or
    // search starts to read has to be added here by hand.
    const job = {
      id: `J-${String(i).padStart(6, '0')}`,
      jobStatus: status,
      jobType: next() < 0.5 ? 'PACKAGE' : 'INSPECTION',
      category: { icon: '/img/c.png', names: { en_US: name }, defaultName },
      displayName: next() < 0.5 ? `${name} at block ${Math.floor(next() * 900)}` : '',
      creationDate: now - Math.floor(next() * 365 * 86_400_000),
      requester: {
        name: 'Customer',
        username: 'customer@example.com',
        profileImage: '',
        phones: [],
      },
      locationInfo: {},
      urgentQuotation: next() < 0.2,
      urgentInspection: false,
      isHandler: true,
      isInspector: false,
      handlerOTW: false,
      inspectorOTW: false,
      images: [],
      questionAnswers: [],
      quotations: [],
      currency: 'MYR',
    } as Job;
    (isAvailable ? available : handled).push(job);
  }
  return { available, handled };
}

/**
 * Its own seed keeps these draws independent of how many `makeJobs` used. Jobs are picked with
 * replacement, so one job can have several entries and 500 entries may name fewer than 500 jobs.
 * `jobs` must not be empty, or reading `.id` throws.
 */
function makeInbox(jobs: Job[], count: number): PushPayload[] {
  const next = random(11);
  return Array.from({ length: count }, (_, n) => {
    const id = jobs[Math.floor(next() * jobs.length)].id;
    return { additionalData: { notId: n, jobId: id } };
  });
}

interface Figures {
  median: number;
  p95: number;
  max: number;
}

/**
 * Sorts a copy and picks by rank without averaging: with 200 samples the median is index 100 and
 * p95 is index 190. The `Math.min` keeps the index inside the array.
 */
function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Measures synchronous work only; a promise returned by `run` would not be awaited.
 */
function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function print(label: string, f: Figures, extra = ''): void {
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(
    `${label.padEnd(50)} median ${ms(f.median).padStart(10)}  p95 ${ms(f.p95).padStart(10)}  max ${ms(f.max).padStart(10)}${extra}`,
  );
}

const { available, handled } = makeJobs(JOBS);
const all = [...available, ...handled];
/**
 * Ids come from the available jobs only, which all carry one of the two quoting statuses counted
 * in `group`.
 */
const inbox = makeInbox(available, INBOX);
console.log(
  `${JOBS} jobs (${available.length} available, ${handled.length} handled), ${INBOX} inbox entries, Node ${process.version}`,
);

// Grouping with the read-status marking, as one load of the task list does it.
let marked = 0;
/**
 * Groups the same two arrays afresh on each call. `marked` is overwritten rather than summed up,
 * so the printed count is that of the last call that changed it; the counting itself falls inside
 * the measured time.
 */
const group = () => {
  const tasks = generate(available, handled);
  if (updateReadStatus(tasks, notifiedJobIds(inbox))) {
    marked = tasks.latest.QUOTING.filter((j) => j.isNew).length;
    marked += tasks.latest.QUOTING_INSPECTION.filter((j) => j.isNew).length;
  }
};
for (let i = 0; i < WARM_UP; i++) group();
print(
  'grouping + read-status marking',
  figures(Array.from({ length: RUNS }, () => time(group))),
  `  (${marked} marked)`,
);

// Search: the index is built once when the search screen opens, then each keystroke filters.
const builds = Array.from({ length: 20 }, () => time(() => new JobSearch(all)));
print('search index, built once per screen', figures(builds));
const search = new JobSearch(all);
const typed = ['aircon', 'j-0042', 'paid', 'deep clean', '害虫', 'block 12'];
/**
 * Turns each word into its growing prefixes: "paid" becomes "p", "pa", "pai", "paid". The six
 * words give 36 keystrokes.
 */
const keystrokes = typed.flatMap((word) => Array.from(word, (_, i) => word.slice(0, i + 1)));
let hits = 0;
for (let i = 0; i < WARM_UP; i++) for (const text of keystrokes) search.find(text);
const perKey: number[] = [];
const withHighlight: number[] = [];
// A tenth of the runs, but at least one round: 200 runs make 20 rounds, or 720 samples for 36
// keystrokes.
for (let round = 0; round < Math.max(1, Math.floor(RUNS / 10)); round++) {
  for (const text of keystrokes) {
    let items: Job[] = [];
    // The result is kept from inside the timed call, so the highlighting below works on the same
    // matches without its time including the search.
    perKey.push(time(() => (items = search.find(text))));
    hits = items.length;
    withHighlight.push(
      time(() => {
        for (const job of items.slice(0, VISIBLE_ROWS)) {
          highlightHtml(searchRowTitle(job), text);
          highlightHtml(job.id, text);
        }
      }),
    );
  }
}
print(
  `search per keystroke (${keystrokes.length} keystrokes)`,
  figures(perKey),
  `  (last: ${hits} found)`,
);
print(`highlight of the ${VISIBLE_ROWS} visible rows per keystroke`, figures(withHighlight));
