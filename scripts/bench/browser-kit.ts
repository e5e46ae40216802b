/**
 * What the browser benchmarks share: a production build of the app with its
 * chunk statistics, the reference server on a free port over a temporary
 * database, and Debian's Chromium.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium-path';
import { finishBuild } from '../build/offline-and-preload';
import { insertBenchJobs } from '../../server/src/bench-seed';
import { openDatabase } from '../../server/src/database';
import { precompressDir } from '../../server/src/precompress';
import { seedIfEmpty } from '../../server/src/seed';
import { readSettings } from '../../server/src/settings';

export const ROOT = resolve(__dirname, '..', '..');

export interface Build {
  /** The build's own folder. */
  out: string;
  /** The folder the server serves. */
  appDir: string;
  stats: EsbuildStats;
}

interface EsbuildStats {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

/**
 * Builds the app into a temporary folder, with esbuild's statistics, finishes it
 * (preload links, the worker's groups) and writes its compressed copies as `npm run build` does; a build named by
 * BENCH_BUILD_DIR (made by an earlier bench of the same run) is reused.
 */
export function buildApp(): Build {
  const reused = process.env['BENCH_BUILD_DIR'];
  if (reused) return readBuild(reused);
  const out = mkdtempSync(join(tmpdir(), 'tarvio-bench-build-'));
  // As `npm run build`: the chunk optimizer merges what every start needs.
  const result = spawnSync('npx', ['ng', 'build', '--stats-json', `--output-path=${out}`], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) throw new Error('the app did not build');
  finishBuild(out);
  const build = readBuild(out);
  precompressDir(build.appDir);
  return build;
}

function readBuild(out: string): Build {
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as EsbuildStats;
  return { appDir: join(out, 'browser'), stats, out };
}

export interface ChunkSize {
  file: string;
  /** The source the chunk was split at, for lazy chunks ("src/pages/login/login.page.ts"). */
  entry: string | null;
  raw: number;
  gzip: number;
}

function sizeOf(build: Build, file: string): ChunkSize {
  const bytes = readFileSync(join(build.appDir, file));
  const entry = build.stats.outputs[file]?.entryPoint ?? null;
  return { file, entry, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The JavaScript the browser loads before the app starts: the main chunk and its static imports. */
export function initialScripts(build: Build): ChunkSize[] {
  const outputs = build.stats.outputs;
  const main = Object.keys(outputs).find((f) => outputs[f]!.entryPoint?.endsWith('src/main.ts'));
  if (!main) throw new Error('no main chunk in the build statistics');
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file) || !file.endsWith('.js')) return;
    seen.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(main);
  return [...seen].map((f) => sizeOf(build, f));
}

/**
 * The source a chunk stands for: the entry point esbuild names, or (the chunk optimizer keeps no
 * entry points) the largest of our own sources in it.
 */
function entryOf(build: Build, file: string): string | null {
  const output = build.stats.outputs[file];
  if (output?.entryPoint) return output.entryPoint;
  const own = Object.entries(output?.inputs ?? {})
    .filter(([input]) => input.startsWith('src/'))
    .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
  return own[0]?.[0] ?? null;
}

/** Chunks split off at a dynamic import of one of our own sources (a screen, a lazy library). */
export function lazyChunks(build: Build): ChunkSize[] {
  const outputs = build.stats.outputs;
  const loadedLazily = new Set(
    Object.values(outputs).flatMap((o) =>
      o.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  return Object.keys(outputs)
    .filter((f) => f.endsWith('.js') && loadedLazily.has(f))
    .map((f) => ({ ...sizeOf(build, f), entry: entryOf(build, f) }))
    .filter((c) => c.entry !== null && !c.entry.endsWith('src/main.ts'))
    .sort((a, b) => (a.entry ?? '').localeCompare(b.entry ?? ''));
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server in test mode on a free port. `prepare` runs on
 * the fresh data folder first (for example to seed extra jobs).
 */
export async function startServer(
  appDir: string,
  env: Record<string, string> = {},
  prepare?: (dataDir: string) => void,
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-data-'));
  prepare?.(dataDir);
  const baseUrl = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      TEST_MODE: '1',
      ...env,
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${baseUrl}/ipinfo`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseUrl,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Writes the seed and `count` extra jobs of the demo provider into a fresh database in
 * `dataDir`, before the server starts; returns the demo provider's sign-in.
 */
export function seedBenchJobs(
  dataDir: string,
  count: number,
): { username: string; password: string } {
  const settings = readSettings({});
  const db = openDatabase(dataDir);
  try {
    seedIfEmpty(
      db,
      {
        demoUsername: settings.demoUsername,
        demoPassword: settings.demoPassword,
        otherUsername: settings.otherUsername,
        otherPassword: settings.otherPassword,
      },
      Date.now(),
    );
    insertBenchJobs(db, { username: settings.demoUsername, count });
  } finally {
    db.close();
  }
  return { username: settings.demoUsername, password: settings.demoPassword };
}
