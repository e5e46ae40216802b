import type { FastifyInstance } from 'fastify';

/** A stand-in for the IP geolocation service: every address is placed in Kuala Lumpur. */
export function registerIpGeolocation(app: FastifyInstance): void {
  app.get('/ipinfo', (request) => ({
    ip: request.ip,
    city: 'Kuala Lumpur',
    region: 'Kuala Lumpur',
    country: 'MY',
    loc: '3.1390,101.6869',
    timezone: 'Asia/Kuala_Lumpur',
  }));
}
