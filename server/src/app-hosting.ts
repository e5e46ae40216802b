import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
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

/**
 * Serves the built app at "/" and answers the app's page for other paths of the app (deep links),
 * so that the browser app can be reloaded anywhere. Anything else that is not found gets a 404
 * with a failure envelope.
 */
export async function registerAppHosting(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = join(appDir, 'index.html');
  const built = existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      setHeaders: (reply, path) => {
        if (path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(APP_NOT_BUILT));
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (built && fallsBackToApp(request.method, request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await readFile(indexFile));
    }
    return reply.code(404).send(fail(Messages.unknownOperation));
  });
}
