/**
 * After `ng build`, with esbuild's statistics beside the built app:
 * - announces the scripts of the login's path in index.html (modulepreload links), so that a
 *   browser asks for them at once instead of one level of imports after the other;
 * - moves the chunks a working day does not need out of the service worker's prefetched group
 *   into the group it fills on first use (the map library, flags, the date data the browser
 *   only lacks for some languages, rarely used screens).
 * index.html changes, so its hash in the worker's manifest is written again.
 *
 *   npx tsx scripts/build/offline-and-preload.ts dist/app
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface BuildStats {
  inputs?: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<
    string,
    {
      bytes?: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[]; patterns: string[] }[];
  hashTable: Record<string, string>;
  [key: string]: unknown;
}

/**
 * The login's path: its screen, and what the shell's components (the app and the navigation)
 * load with dynamic imports as they start, before the login can be drawn.
 */
export const LOGIN_SOURCES = ['src/pages/login/login.page.ts'];
export const LOGIN_IMPORTERS = [
  'node_modules/@ionic/core/components/ion-app.js',
  'node_modules/@ionic/core/components/ion-nav.js',
];

/**
 * Sources of the code a working day can do without until it is first used: a chunk loaded
 * by a dynamic import whose largest part comes from one of these is taken on first use.
 */
export const ON_USE_SOURCES: readonly RegExp[] = [
  /^node_modules\/flag-icons\//,
  /^node_modules\/maplibre-gl\//,
  /^node_modules\/topojson-client\//,
  /^node_modules\/world-atlas\//,
  /^node_modules\/@capacitor\/google-maps\//,
  /^node_modules\/@googlemaps\//,
  /^node_modules\/@formatjs\//,
  /^node_modules\/libphonenumber-js\//,
  /^node_modules\/(@firebase|firebase|@capacitor-firebase)\//,
  /^node_modules\/ngx-image-cropper\//,
  /^src\/pages\/(map|search-location|edit-profile|add-phone|how-to-use|performance)\//,
];

/** The input that gives the chunk most of its bytes. */
function largestInput(stats: BuildStats, file: string): string | undefined {
  return Object.entries(stats.outputs[file]?.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  )[0]?.[0];
}

function mainChunk(stats: BuildStats): string {
  const main = Object.keys(stats.outputs).find((f) =>
    stats.outputs[f]!.entryPoint?.endsWith('src/main.ts'),
  );
  if (!main) throw new Error('no main chunk in the build statistics');
  return main;
}

/** The chunks a script needs before it runs: itself and its static imports, transitively. */
export function staticClosure(stats: BuildStats, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file) || !file.endsWith('.js')) return;
    seen.add(file);
    for (const i of stats.outputs[file]?.imports ?? [])
      if (i.kind === 'import-statement') visit(i.path);
  };
  roots.forEach(visit);
  return seen;
}

/** The chunks to announce in index.html: main's static imports and the login's chunks. */
export function loginScripts(
  stats: BuildStats,
  sources = LOGIN_SOURCES,
  importers = LOGIN_IMPORTERS,
): string[] {
  const main = mainChunk(stats);
  const modules = new Set([
    ...sources,
    ...importers.flatMap((importer) =>
      (stats.inputs?.[importer]?.imports ?? [])
        .filter((i) => i.kind === 'dynamic-import')
        .map((i) => i.path),
    ),
  ]);
  const login = Object.keys(stats.outputs).filter(
    (f) =>
      f.endsWith('.js') &&
      Object.keys(stats.outputs[f]!.inputs ?? {}).some((input) => modules.has(input)),
  );
  if (!login.some((f) => sources.some((s) => (stats.outputs[f]!.inputs ?? {})[s] !== undefined)))
    throw new Error(`no chunk holds ${sources.join(', ')}`);
  const closure = staticClosure(stats, [main, ...login]);
  closure.delete(main);
  return [...closure].sort();
}

/**
 * The chunks a working day needs at hand: everything reachable from main, except through a
 * dynamic import of a chunk made mostly of code taken on first use.
 */
export function workingDayScripts(
  stats: BuildStats,
  onUse: readonly RegExp[] = ON_USE_SOURCES,
): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file) || !file.endsWith('.js')) return;
    seen.add(file);
    for (const i of stats.outputs[file]?.imports ?? []) {
      if (i.kind === 'dynamic-import') {
        const source = largestInput(stats, i.path) ?? '';
        if (onUse.some((pattern) => pattern.test(source))) continue;
      }
      if (i.kind === 'import-statement' || i.kind === 'dynamic-import') visit(i.path);
    }
  };
  visit(mainChunk(stats));
  return seen;
}

/**
 * index.html with a modulepreload link for each script, right after the main script's tag: the
 * browser asks for main first, then for the others at once (before </head> without one).
 */
export function withPreloads(html: string, scripts: string[]): string {
  const links = scripts
    .filter((s) => !html.includes(`href="${s}"`))
    .map((s) => `<link rel="modulepreload" href="${s}">`)
    .join('');
  const main = /<script src="main-[^"]*"[^>]*><\/script>/.exec(html);
  if (main)
    return (
      html.slice(0, main.index + main[0].length) + links + html.slice(main.index + main[0].length)
    );
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/**
 * Moves the prefetched scripts outside the working day into the group filled on first use
 * (the first group installed lazily), and sets index.html's new hash.
 */
export function splitManifest(
  manifest: WorkerManifest,
  workingDay: ReadonlySet<string>,
  indexHtml: string,
): WorkerManifest {
  const prefetch = manifest.assetGroups.find((g) => g.installMode === 'prefetch');
  const lazy = manifest.assetGroups.find((g) => g.installMode === 'lazy');
  if (!prefetch || !lazy)
    throw new Error('the worker manifest needs a prefetched and a lazy group');
  const moved = prefetch.urls.filter((u) => u.endsWith('.js') && !workingDay.has(u.slice(1)));
  const movedSet = new Set(moved);
  const hashTable = { ...manifest.hashTable };
  if ('/index.html' in hashTable)
    hashTable['/index.html'] = createHash('sha1').update(indexHtml).digest('hex');
  return {
    ...manifest,
    hashTable,
    assetGroups: manifest.assetGroups.map((g) =>
      g === prefetch
        ? { ...g, urls: g.urls.filter((u) => !movedSet.has(u)) }
        : g === lazy
          ? { ...g, urls: [...g.urls, ...moved].sort() }
          : g,
    ),
  };
}

/**
 * Rewrites index.html and ngsw.json of the build in `out`: stats.json lies there, the app in its
 * "browser" folder or in `out` itself.
 */
export function finishBuild(out: string): { preloads: number; prefetched: number; onUse: number } {
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as BuildStats;
  const browser = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  const indexPath = join(browser, 'index.html');
  const scripts = loginScripts(stats);
  const html = withPreloads(readFileSync(indexPath, 'utf8'), scripts);
  writeFileSync(indexPath, html);
  const manifestPath = join(browser, 'ngsw.json');
  let manifest: WorkerManifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as WorkerManifest;
  } catch {
    return { preloads: scripts.length, prefetched: 0, onUse: 0 };
  }
  const split = splitManifest(manifest, workingDayScripts(stats), html);
  writeFileSync(manifestPath, JSON.stringify(split, null, 2));
  const count = (mode: string): number =>
    split.assetGroups.filter((g) => g.installMode === mode).reduce((s, g) => s + g.urls.length, 0);
  return { preloads: scripts.length, prefetched: count('prefetch'), onUse: count('lazy') };
}

if (require.main === module) {
  const out = resolve(process.argv[2] ?? 'dist/app');
  const done = finishBuild(out);
  // Served with the app otherwise: the statistics were only for this step.
  if (existsSync(join(out, 'index.html'))) rmSync(join(out, 'stats.json'));
  console.log(
    `index.html announces ${done.preloads} scripts of the login; the worker prefetches ` +
      `${done.prefetched} files and takes ${done.onUse} on first use.`,
  );
}
