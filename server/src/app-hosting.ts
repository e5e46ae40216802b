import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join, relative } from 'node:path';
import { fail } from './envelope';
import { Messages } from './messages';

export const APP_NOT_BUILT =
  'Tarvio Pro is running, but the app has not been built yet. Run `npm run build` (or `npm start`, which builds it) and reload.';

/** First path segments (in any letter case) that belong to the server itself and never fall back to the app. */
const SERVER_SEGMENTS: ReadonlySet<string> = new Set([
  'api',
  'mobile',
  'uploads',
  'static',
  'main',
  '__test',
  'ipinfo',
]);

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function fallsBackToApp(method: string, url: string): boolean {
  const path = decoded(url.split('?')[0]!);
  const firstSegment = path.split('/').find((segment) => segment !== '') ?? '';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return (
    (method === 'GET' || method === 'HEAD') &&
    !SERVER_SEGMENTS.has(firstSegment.toLowerCase()) &&
    // A missing file (a script, a picture) is a 404, not the app's page.
    !lastSegment.includes('.')
  );
}

/** For files whose name carries a hash of their content: a changed file gets a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For everything else: kept, but asked after (If-None-Match) each time it is used. */
export const REVALIDATE = 'no-cache';

/**
 * Whether a file of the built app is named after its content: the build's scripts, styles and
 * media ("main-WLLNLMZR.js", "chunk-HFCZY2G2.js", "styles-JHHHVHJN.css", "media/ad-WVS4VU5Z.svg"),
 * and the chunks its chunk optimizer writes, whose hash has both letter cases, "_" and "-"
 * ("chunk-BSn-xifZ.js"), also as compressed copies. Files under "assets/" are copied as they
 * are and keep their names.
 */
export function isHashedAppFile(relativePath: string): boolean {
  const path = relativePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (path.startsWith('assets/')) return false;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /-[A-Z0-9]{8}\.[a-z0-9]+$/.test(name) || /^chunk-[A-Za-z0-9_-]{8}\.js$/.test(name);
}

/**
 * Serves the built app at "/" and answers the app's page for other paths of the app (deep links),
 * so that the browser app can be reloaded anywhere. Anything else that is not found gets a 404
 * with a failure envelope. The compressed copies written at build time are sent to clients that
 * take them; hashed files are cached for good, the page and the other files are revalidated.
 */
export async function registerAppHosting(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = join(appDir, 'index.html');
  const built = existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        const hashed = isHashedAppFile(relative(appDir, path));
        reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(APP_NOT_BUILT));
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (built && fallsBackToApp(request.method, request.url)) {
      const page = await readFile(indexFile);
      const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
      reply.header('Cache-Control', REVALIDATE).header('ETag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(page);
    }
    return reply.code(404).send(fail(Messages.unknownOperation));
  });
}
