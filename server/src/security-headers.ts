import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of everything this server answers. The app's scripts, styles,
 * fonts, translation tables, maps stand-in and map worker all come from this origin; the
 * framework injects its component styles at run time, so styles also allow inline `<style>`
 * (scripts never do). Pictures come from here, from `data:` and `blob:` addresses (icons,
 * picked and cropped pictures) and from the picture origins a deployment configures: nothing
 * else, so a picture written into a customer's text (a tracking pixel) is never fetched.
 */
export function contentSecurityPolicy(pictureOrigins: readonly string[] = []): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictureOrigins],
    ['font-src', "'self'"],
    // The app reads the pictures it has picked and cropped back from their blob: addresses.
    ['connect-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The policy and the other security headers, by name. */
export function securityHeaders(pictureOrigins: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(pictureOrigins),
    // Same-origin requests keep the full address; other origins learn only this origin, never
    // which screen (and which job) the provider had open.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Sends the policy and the other security headers with every answer the routes write. The
 * answers Node writes itself, before a request reaches a route, get them from `clientErrorHandler`.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  pictureOrigins: readonly string[] = [],
): void {
  const headers = securityHeaders(pictureOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

/**
 * Reads picture origins ("https://cdn.example.com", separated by spaces or commas). Each must be
 * exactly an origin: a scheme of http or https, a host and an optional port, nothing more, so
 * that nothing but an origin ever reaches the policy header.
 */
export function parsePictureOrigins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      let origin: string | undefined;
      try {
        const url = new URL(entry);
        if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
      } catch {
        origin = undefined;
      }
      if (origin === undefined || origin !== entry.replace(/\/$/, '').toLowerCase()) {
        throw new Error(
          `PICTURE_ORIGINS takes origins such as https://pictures.example.com, not "${entry}".`,
        );
      }
      return origin;
    });
}
