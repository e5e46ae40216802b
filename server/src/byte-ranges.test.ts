/*
 * Checks how Range headers are judged, first on the parser alone and then on files fetched from a
 * running server. There are three outcomes: a satisfiable range gets 206, a well-formed one past
 * the end gets 416, and one that does not parse is ignored and gets the whole file. The expected
 * bytes and sizes are read from the same static folder the server uses.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATIC_DIR } from './app';
import { isByteRangeSet } from './byte-ranges';
import { Messages } from './messages';
import { contentSecurityPolicy } from './security-headers';
import { startTestServer, type TestServer } from './testing/test-server';

const ICON = '/static/categories/aircon.png';
const PICTURE = '/static/people/customer-1.png';
const iconBytes = readFileSync(join(STATIC_DIR, 'categories', 'aircon.png'));
const size = iconBytes.length;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (path: string, range: string) =>
  fetch(`${server.baseUrl}${path}`, { headers: { range } });

describe('isByteRangeSet', () => {
  // Well formed does not mean satisfiable: the twenty-digit start is accepted although no file
  // reaches it. A reversed range such as 5-2 is refused, but 5-5 names one byte and is fine.
  it.each([
    ['bytes=0-99', true],
    ['bytes=100-', true],
    ['bytes=-100', true],
    ['bytes=0-0,5-9', true],
    ['bytes= 0-1 , 4-5', true],
    ['Bytes=0-1', true],
    ['bytes=5-5', true],
    ['bytes=99999999999999999999-', true],
    ['bytes=5-2', false],
    ['bytes=abc', false],
    ['bytes=', false],
    ['bytes=,', false],
    ['bytes=-', false],
    ['bytes=1-2-3', false],
    ['bytes=0x10-20', false],
    ['bytes 0-1', false],
    ['items=0-1', false],
    ['', false],
  ])('%j: %s', (header, expected) => {
    expect(isByteRangeSet(header)).toBe(expected);
  });
});

describe('a Range on a served file', () => {
  it('names the bytes sent (206)', async () => {
    const answer = await get(ICON, 'bytes=0-9');
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes 0-9/${size}`);
    // The last position of a range is included, whereas the end of subarray is not, so 0-9 matches
    // subarray(0, 10).
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(iconBytes.subarray(0, 10));
  });

  it.each([ICON, PICTURE])('past the end of %s is answered 416', async (path) => {
    const bytes = readFileSync(join(STATIC_DIR, path.slice('/static/'.length)));
    // Positions count from 0, so the file's length is the first position past its end. The second
    // range lies wholly beyond it.
    for (const range of [
      `bytes=${bytes.length}-`,
      `bytes=${bytes.length + 1000}-${bytes.length + 2000}`,
    ]) {
      const answer = await get(path, range);
      expect(answer.status).toBe(416);
      expect(answer.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
      // The error answer must carry the same security policy as other answers.
      expect(answer.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
      expect(await answer.json()).toEqual({
        success: false,
        message: Messages.rangeNotSatisfiable,
        result: null,
      });
    }
  });

  it.each(['bytes=abc', 'bytes=5-2', 'bytes=', 'bytes=-', 'items=0-1', 'bytes=1-2-3'])(
    'that does not parse (%j) is ignored: the whole file, 200',
    async (range) => {
      const answer = await get(ICON, range);
      expect(answer.status).toBe(200);
      // A Content-Range here would mean that the header had still been treated as a range.
      expect(answer.headers.get('content-range')).toBeNull();
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(iconBytes);
    },
  );
});
