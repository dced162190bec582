import type { FastifyRequest } from 'fastify';

const VISIT_SUMMARY = '/pellucor/visit-summary';

const MEDIA = '/media/';

/**
 * An address as the request log writes it. A visit link's query carries the pool's share
 * key, and a photo's name is all it takes to fetch it, so both are left out: anyone who reads
 * the log could otherwise open the visit or the photo.
 */
export function loggedUrl(url: string): string {
  if (url.startsWith(MEDIA)) return `${MEDIA}…`;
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
