/*
 * Sends bodies the server must refuse (JSON nested too deeply, JSON cut short, broken multipart)
 * and expects 400 with the failure envelope, so that bad input gets an ordinary answer. The HTTP
 * tests share one running server and one bearer token, both made in beforeAll. The depth counter
 * and the canonical JSON writer are also called directly, without the server, on small cases whose
 * result can be counted by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson } from './idempotency';
import { jsonDepthExceeds } from './json-depth';
import { Messages } from './messages';
import { DEFAULT_MAX_JSON_DEPTH } from './settings';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The server has to be up before the sign-in, which goes through it.
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

/** A template whose extra field nests `depth` levels of arrays (the template itself is one more). */
const nested = (depth: number) =>
  `{"jobId":"1001","extra":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

const JSON_WRITES = [
  'provider/editProfile',
  'provider/quote',
  'provider/inspectJob',
  'provider/report',
  'provider/jobDone',
];

describe('a deeply nested JSON body', () => {
  // Five paths under two prefixes give ten cases. The cast is needed because flatMap infers plain
  // string arrays, while the test takes a prefix and a path.
  it.each(
    JSON_WRITES.flatMap((path) => [
      ['/api', path],
      ['/mobile', path],
    ]) as ['/api' | '/mobile', string][],
  )('under %s is refused by %s with 400 and the envelope', async (prefix, path) => {
    // The object is one level and the 4999 arrays make up the rest of the 5000. The same body goes
    // to operations that expect quite different fields, so the expected message also shows that
    // depth is judged before the fields.
    const answer = await server.post(path, nested(5000), 'application/json', { token, prefix });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: Messages.tooDeep, result: null });
  });

  it('is taken up to the limit', async () => {
    // The whole profile, with an extra field nested as deep as `nested` nests it.
    const profile = (await server.get('provider/profile', {}, { token })).body.result;
    // The arrays are put in as text, in place of the 0. The braces of the profile count as one
    // level, so a depth of 3 adds two pairs of brackets.
    const edited = (depth: number) =>
      JSON.stringify({ ...(profile as object), extra: 0 }).replace(
        '"extra":0',
        `"extra":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`,
      );
    // This body is exactly at the limit and the next one is a single level over it, which pins the
    // boundary between taken and refused.
    const answer = await server.post(
      'provider/editProfile',
      edited(DEFAULT_MAX_JSON_DEPTH),
      'application/json',
      { token },
    );
    expect(answer.status).toBe(200);
    // A refused profile change can also answer 200, so the status alone would not prove that the
    // edit was taken.
    expect(answer.body.success).toBe(true);
    const deeper = await server.post(
      'provider/editProfile',
      edited(DEFAULT_MAX_JSON_DEPTH + 1),
      'application/json',
      { token },
    );
    expect(deeper.body.message).toBe(Messages.tooDeep);
  });

  it('still meets the parser when it is malformed', async () => {
    // The text opens two levels and stops inside the array. That is shallow enough for the depth
    // check, so the message has to be the one for a malformed body.
    const answer = await server.post('provider/quote', '{"jobId": [1, 2', 'application/json', {
      token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(Messages.malformedBody);
  });
});

describe('jsonDepthExceeds', () => {
  // The limit itself is allowed: {"a":[{}]} has three levels, so it exceeds 2 but not 3. Brackets
  // inside a string do not count, even after an escaped quote. Siblings do not add up:
  // [[],[],[[]]] opens five arrays but is three deep.
  it.each([
    ['{}', 1, false],
    ['{"a":[{}]}', 2, true],
    ['{"a":[{}]}', 3, false],
    ['"[[[[[["', 1, false],
    ['["\\"[[[["]', 1, false],
    ['[[],[],[[]]]', 3, false],
    ['[[],[],[[[]]]]', 3, true],
  ])('%s deeper than %i: %s', (text, limit, expected) => {
    expect(jsonDepthExceeds(text, limit)).toBe(expected);
  });
});

describe('canonicalJson', () => {
  it('does not depend on field order', () => {
    expect(canonicalJson({ b: 1, a: [{ d: 2, c: null }] })).toBe(
      canonicalJson({ a: [{ c: null, d: 2 }], b: 1 }),
    );
    // The number 1 and the text "1" must stay apart, or two different bodies would be taken for
    // the same one.
    expect(canonicalJson({ a: 1 })).not.toBe(canonicalJson({ a: '1' }));
  });

  // An undefined field is left out, while an undefined array element becomes null so that the
  // later elements keep their places, as in JSON.stringify.
  it.each([
    [{ b: [1, 'x', { z: true, y: undefined }], a: null }, '{"a":null,"b":[1,"x",{"z":true}]}'],
    [[undefined, [], {}], '[null,[],{}]'],
    ['text', '"text"'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('takes any nesting without running out of stack', () => {
    let value: unknown = [];
    // Wraps the first empty array 100,000 times, hence 100,001 pairs of brackets below. A writer
    // that called itself for every level would run out of stack here.
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(canonicalJson(value)).toBe(`${'['.repeat(100_001)}${']'.repeat(100_001)}`);
  });
});

const BOUNDARY = 'tarvio-boundary';
const PNG_BYTES = '\x89PNG\r\n\x1a\n\0\0\0\rIHDR';
/**
 * Ends after the content of the part, without the closing delimiter. The cases add that themselves
 * or leave it out on purpose.
 */
const part = (boundary = BOUNDARY) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
  `Content-Type: image/png\r\n\r\n${PNG_BYTES}\r\n`;

describe('a malformed multipart upload', () => {
  it.each([
    ['no boundary in the content type', 'multipart/form-data', `${part()}--${BOUNDARY}--\r\n`],
    [
      'a boundary the body does not use',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `${part('another-boundary')}--another-boundary--\r\n`,
    ],
    [
      'a part cut short',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fi`,
    ],
    ['no closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, part()],
  ])('with %s answers 400 with the envelope', async (_case, contentType, body) => {
    // In latin1 each character of the text becomes one byte, so \x89 stays a single byte. UTF-8
    // would write it as two and change the picture's first bytes.
    const answer = await server.post('user/upload', Buffer.from(body, 'latin1'), contentType, {
      token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, result: null });
    // The wording may differ between the cases, so only the presence of a text is checked.
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
