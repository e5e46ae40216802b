import { resolve } from 'node:path';
import { precompressDir } from '../src/precompress';

/** Writes the compressed copies of the built app (run by `npm run build` after `ng build`). */
const dir = resolve(process.argv[2] ?? 'dist/app');
const totals = precompressDir(dir);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(
  `Precompressed ${totals.files} files of ${dir}: ${kB(totals.bytes)} raw, ` +
    `${kB(totals.brotliBytes)} Brotli, ${kB(totals.gzipBytes)} gzip.`,
);
