// Who may talk to the service. It listens on the loopback address only, and on top of that:
// - a request must name a loopback host with the service's own port (no DNS rebinding);
// - only the service's own origins get cross-origin answers, preflights included;
// - a state-changing request from any other origin is refused, so no web page the user visits
//   can change or delete anything through it;
// - a request the browser marks as cross-site never reaches the service's routes, so no other page
//   can show the user's photos in an image of its own (photo ids are easy to guess). The page's
//   own requests are same-origin, and callers outside a browser send no such mark.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export const ownOrigins = (port: number): string[] => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

function hostAllowed(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader.trim().toLowerCase());
  if (!match) return false;
  return LOOPBACK_NAMES.has(match[1]!) && Number(match[2] ?? 80) === port;
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(403).header('content-type', 'application/json; charset=utf-8').send({ error });
}

/** `port` is read per request: a test service learns its port only once it listens. */
export function installRequestGuard(app: FastifyInstance, port: () => number): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const ownPort = port();
    if (!hostAllowed(request.headers.host, ownPort)) return refuse(reply, 'forbidden host');
    if (request.headers['sec-fetch-site'] === 'cross-site' && request.url.startsWith('/api/')) return refuse(reply, 'forbidden site');
    const origin = request.headers.origin;
    const allowed = origin !== undefined && ownOrigins(ownPort).includes(origin);
    if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      if (!allowed) return refuse(reply, 'forbidden origin');
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
    if (origin !== undefined && !allowed && !SAFE_METHODS.has(request.method)) return refuse(reply, 'forbidden origin');
  });
}
