import type { FastifyInstance } from 'fastify';

/** One range of a "bytes=" set: "0-99", "100-" (from there to the end) or "-100" (the last 100). */
const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * Whether a Range header is a well-formed set of byte ranges. A first position past the file's
 * end is well formed (and answered 416 by the file routes); a last position before the first, an
 * empty set, another unit or anything else that does not parse is not.
 */
export function isByteRangeSet(header: string): boolean {
  const match = /^bytes=(.*)$/i.exec(header.trim());
  if (!match) return false;
  const specs = match[1]!.split(',').map((spec) => spec.trim());
  // Empty elements of the list (", 0-1") are allowed, as long as one range is named.
  const named = specs.filter((spec) => spec !== '');
  if (named.length === 0) return false;
  return named.every((spec) => {
    const parts = RANGE_SPEC.exec(spec);
    if (!parts) return false;
    const [, first, last] = parts;
    return first === undefined || last === '' || BigInt(first) <= BigInt(last!);
  });
}

/**
 * A Range header that does not parse is ignored, as if it were not there: the whole file is sent
 * (200) rather than an error. A well-formed one goes on to the file routes.
 */
export function registerRangeCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const range = request.headers.range;
    if (range !== undefined && !isByteRangeSet(range)) delete request.raw.headers.range;
  });
}
