/*
 * Checks the build step against small made-up esbuild statistics, without a build or files on
 * disk. One graph of eleven chunks feeds both walks: the one that picks the scripts to announce
 * for the login and the one that picks those to prefetch. The result of the second walk then goes
 * into the manifest split, whose new hash is computed here independently. The link writing is
 * tested apart, on short HTML strings.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  loginScripts,
  splitManifest,
  withPreloads,
  workingDayScripts,
  type BuildStats,
} from './offline-and-preload';

/**
 * Byte counts fall with the position: the first input gets 100, the second 99. The first source
 * listed is therefore the chunk's largest, which decides whether a dynamic import counts as code
 * for first use.
 */
const out = (
  inputs: string[],
  imports: [string, 'i' | 'd'][] = [],
  entryPoint?: string,
): BuildStats['outputs'][string] => ({
  entryPoint,
  inputs: Object.fromEntries(inputs.map((input, i) => [input, { bytesInOutput: 100 - i }])),
  imports: imports.map(([path, kind]) => ({
    path,
    kind: kind === 'i' ? 'import-statement' : 'dynamic-import',
  })),
});

/**
 * main starts the shell (whose app component imports a keyboard helper at start) and can open
 * the login, the task list and a map screen; the task list shows flags; the login and the task
 * list share a chunk, the login's own chunk imports a helper of its own.
 */
const STATS: BuildStats = {
  inputs: {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [
        { path: 'node_modules/@ionic/core/components/keyboard.js', kind: 'dynamic-import' },
      ],
    },
  },
  outputs: {
    'main.js': out(
      ['src/main.ts', 'node_modules/@ionic/core/components/ion-app.js'],
      [
        ['shared.js', 'i'],
        ['keyboard.js', 'd'],
        ['login.js', 'd'],
        ['home.js', 'd'],
        ['map.js', 'd'],
      ],
      'src/main.ts',
    ),
    'shared.js': out(['src/app/shared/pipe.ts']),
    'keyboard.js': out(['node_modules/@ionic/core/components/keyboard.js'], [['main.js', 'i']]),
    'login.js': out(
      ['src/pages/login/login.page.ts'],
      [
        ['form.js', 'i'],
        ['shared.js', 'i'],
      ],
    ),
    'form.js': out(['src/app/shared/form.ts'], [['deep.js', 'i']]),
    'deep.js': out(['node_modules/@ionic/core/components/ion-input.js']),
    'home.js': out(
      ['src/pages/home/home.page.ts'],
      [
        ['flag-my.js', 'd'],
        ['form.js', 'i'],
      ],
    ),
    'flag-my.js': out(['node_modules/flag-icons/flags/4x3/my.svg']),
    'map.js': out(
      ['src/pages/map/map.page.ts'],
      [
        ['maplibre.js', 'd'],
        ['map-only.js', 'i'],
      ],
    ),
    'map-only.js': out(['src/app/shared/map-marker.ts']),
    'maplibre.js': out(['node_modules/maplibre-gl/dist/maplibre-gl.js']),
  },
};

describe('the build step after ng build', () => {
  // keyboard.js comes in because it holds the module that ion-app.js imports dynamically, and
  // deep.js through login.js and form.js. keyboard.js imports main.js back, so main has to be
  // taken out after the walk.
  it("announces main's imports and the login's path, levels deep, without main itself", () => {
    expect(loginScripts(STATS)).toEqual([
      'deep.js',
      'form.js',
      'keyboard.js',
      'login.js',
      'shared.js',
    ]);
  });

  // keyboard.js still matches through the shell's importers here, so the error depends on the
  // separate test that some chunk holds one of the sources themselves.
  it('fails loudly when no chunk holds the login', () => {
    expect(() => loginScripts(STATS, ['src/pages/gone/gone.page.ts'])).toThrow(/no chunk/);
  });

  // map-only.js matches no first-use pattern itself. It stays out because its only importer,
  // map.js, is skipped and the walk never gets past it.
  it.each([
    ['main.js', true],
    ['home.js', true],
    ['form.js', true],
    ['keyboard.js', true],
    ['flag-my.js', false],
    ['map.js', false],
    ['map-only.js', false],
    ['maplibre.js', false],
  ])('prefetches %s for a working day: %s', (file, prefetched) => {
    expect(workingDayScripts(STATS).has(file)).toBe(prefetched);
  });

  // Manifest addresses start with a slash and chunk names do not, so "/map.js" is looked up as
  // "map.js". The stylesheet stays prefetched although no chunk set names it, since only .js files
  // can move.
  it('moves the other scripts to the group taken on first use and hashes the new index.html again', () => {
    const manifest = {
      configVersion: 1,
      assetGroups: [
        {
          name: 'app',
          installMode: 'prefetch',
          urls: ['/index.html', '/main.js', '/home.js', '/map.js', '/styles.css'],
          patterns: [],
        },
        { name: 'on-use', installMode: 'lazy', urls: ['/assets/map/world.json'], patterns: [] },
      ],
      hashTable: { '/index.html': 'old', '/main.js': 'm' },
    };
    const html = '<html><head></head></html>';
    const split = splitManifest(manifest, workingDayScripts(STATS), html);
    expect(split.assetGroups.map((g) => g.urls)).toEqual([
      ['/index.html', '/main.js', '/home.js', '/styles.css'],
      ['/assets/map/world.json', '/map.js'],
    ]);
    // Only the hash of index.html changes; the entry of main.js must pass through untouched.
    expect(split.hashTable).toEqual({
      '/index.html': createHash('sha1').update(html).digest('hex'),
      '/main.js': 'm',
    });
  });

  // In the second case a.js is linked already, so only b.js is added.
  it.each([
    [
      'after the main script',
      '<head></head><body><script src="main-AB12CD34.js" type="module"></script><p></p></body>',
      '<head></head><body><script src="main-AB12CD34.js" type="module"></script>' +
        '<link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"><p></p></body>',
    ],
    [
      'before </head> without one, none twice',
      '<head><link rel="modulepreload" href="a.js"></head><body></body>',
      '<head><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"></head><body></body>',
    ],
  ])('writes one link per script %s', (_, html, written) => {
    expect(withPreloads(html, ['a.js', 'b.js'])).toBe(written);
  });
});
