/*
 * Runs the server's main module as a child process on a port the system picks, and waits until its
 * output tells the address. One exit promise, made at spawn, serves both the start-up wait, which
 * fails if it settles first, and the stop call, which ends when it does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const READY = /running at (http:\/\/\S+)/;

/** The server as its own process (`main.ts`, TEST_MODE=1), so that a test may watch it die. */
export class ServerProcess {
  private constructor(
    readonly child: ChildProcess,
    readonly baseUrl: string,
    readonly exited: Promise<NodeJS.Signals | number | null>,
  ) {}

  static start(dataDir: string): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, TEST_MODE: '1', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
      child.once('exit', (code, signal) => resolve(signal ?? code)),
    );
    return new Promise((resolve, reject) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = READY.exec(output);
        if (match) {
          child.stdout!.off('data', read);
          resolve(new ServerProcess(child, match[1]!, exited));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      // Once the address has been found this reject has no effect, since a promise settles only
      // once.
      void exited.then((how) =>
        reject(new Error(`the server ended (${how}) before it was ready:\n${output}`)),
      );
    });
  }

  async stop(): Promise<void> {
    // A child that has already ended has an exit code or a signal name; it gets no signal and the
    // wait returns at once.
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}
