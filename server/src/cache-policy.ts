import type { FastifyInstance } from 'fastify';

/** Not written to any cache, the browser's disk cache included. */
export const NO_STORE = 'no-store';

/**
 * First path segments (in any letter case) whose answers are about a person: the API (jobs with
 * the customers' names, phones and addresses, the provider's profile, token sets), the uploaded
 * pictures, and the test-support routes.
 */
const PRIVATE_SEGMENTS: ReadonlySet<string> = new Set(['api', 'mobile', 'uploads', '__test']);

/** The seed's pictures that are the same for everyone; the others show people and their homes. */
const SHARED_STATIC_FOLDERS: ReadonlySet<string> = new Set(['categories']);

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Whether the answer to `url` must not be kept by the browser: every answer of the API (errors,
 * refusals and unknown operations included), the uploaded pictures, and the seed's pictures of
 * people and of their jobs. Category icons, the app and its assets follow their own rules.
 */
export function keepsNothing(url: string): boolean {
  const segments = decoded(url.split('?')[0]!)
    .toLowerCase()
    .split('/')
    .filter((segment) => segment !== '');
  const first = segments[0] ?? '';
  if (PRIVATE_SEGMENTS.has(first)) return true;
  // "/static/people/x.png", but not "/static/categories/x.png" nor "/static/categories/../people".
  if (first === 'static') {
    return segments.length !== 3 || !SHARED_STATIC_FOLDERS.has(segments[1]!);
  }
  return false;
}

/**
 * Tells the browser to keep nothing of the answers `keepsNothing` names. Set when the request
 * comes in, so that the answer has it whatever route or error handler writes it; the static file
 * routes set it again over their own caching header (see `staticCacheControl`).
 */
export function registerCachePolicy(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (keepsNothing(request.url)) reply.header('Cache-Control', NO_STORE);
  });
}
