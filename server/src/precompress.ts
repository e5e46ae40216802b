import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** File types that compress: scripts, styles, markup, data, vector pictures, fonts of old formats. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.ico',
  '.xml',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than the request around it costs. */
export const PRECOMPRESS_MIN_BYTES = 1024;

export interface PrecompressTotals {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * Writes a Brotli (`.br`, best quality) and a gzip (`.gz`, best level) copy beside every
 * compressible file of `dir` and its folders, once, at build time, so that the server sends
 * them without compressing anything per request. A copy that would not be smaller is not kept.
 */
export function precompressDir(dir: string): PrecompressTotals {
  const totals: PrecompressTotals = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = precompressDir(path);
      totals.files += inner.files;
      totals.bytes += inner.bytes;
      totals.brotliBytes += inner.brotliBytes;
      totals.gzipBytes += inner.gzipBytes;
      continue;
    }
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    if (statSync(path).size < PRECOMPRESS_MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.bytes += bytes.length;
    totals.brotliBytes += keepIfSmaller(`${path}.br`, brotli, bytes.length);
    totals.gzipBytes += keepIfSmaller(`${path}.gz`, gzip, bytes.length);
  }
  return totals;
}

function keepIfSmaller(path: string, compressed: Buffer, original: number): number {
  if (compressed.length >= original) {
    try {
      unlinkSync(path);
    } catch {
      // There was no older copy.
    }
    return original;
  }
  writeFileSync(path, compressed);
  return compressed.length;
}
