import type { FastifyRequest } from 'fastify';

const VISIT_SUMMARY = '/pellucor/visit-summary';

/**
 * An address as the request log writes it. A visit link's query carries the pool's share
 * key, so it is left out: anyone who reads the log could otherwise open the visit.
 */
export function loggedUrl(url: string): string {
  return url.startsWith(VISIT_SUMMARY) && url.includes('?')
    ? `${url.slice(0, url.indexOf('?'))}?…`
    : url;
}

/** The request members the log writes, as Fastify's own serializer picks them. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}
