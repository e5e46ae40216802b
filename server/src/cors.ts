import type { FastifyInstance } from 'fastify';

/** How long a browser may keep a preflight answer. */
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Cross-origin access to the API for the phone build, whose web view runs on
 * its own origin ("https://localhost", "capacitor://localhost") and calls the
 * configured host. Any origin may call: the API is authorised by bearer tokens
 * only and never by cookies, so there is no ambient credential a foreign page
 * could borrow, and credentials are not allowed.
 */
export function allowCrossOrigin(api: FastifyInstance): void {
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  api.options('/*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
    return reply.send();
  });
}
