// Who may talk to the service. It listens on the loopback address only, and on top of that:
// - a request must name a loopback host with the service's own port (no DNS rebinding);
// - only the service's own origins get cross-origin answers, preflights included;
// - a state-changing request from any other origin is refused, so no web page the user visits
//   can change or delete anything through it;
// - every `/api/` request carries the secret of this start, so no other account of the machine, and
//   no program that merely guessed an address, reaches the user's files. The page carries it as a
//   cookie, set when the window opens the entry address the launcher handed it; scripts send it as a
//   bearer token;
// - a request the browser marks as coming from another page never reaches the routes, a page of
//   another port of this machine included: the browser counts every port of 127.0.0.1 as the same
//   site and sends it the cookie, but it marks its requests `same-site`, not `same-origin`. Photo
//   ids are easy to guess, so the answers vary on that mark and no such page shows a photo from the
//   browser's cache either. The page's own requests are same-origin, a window opened on an address
//   is marked `none`, and callers outside a browser send no mark.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR_CODES, type ErrorCode } from '../../shared/api/errors.js';
import { httpError } from './httpError.js';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SAFE_METHODS = new Set(['GET', 'HEAD']);
const OWN_SITE_MARKS = new Set(['same-origin', 'none']);

/** Where the window enters: `ENTRY_PATH?key=<secret>` sets the page's cookie and goes on to the page. */
export const ENTRY_PATH = '/enter';
/** Answers the id the launcher gave this start, so the launcher knows it is talking to its own service. */
export const INSTANCE_PATH = '/instance';

export const ownOrigins = (port: number): string[] => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

/** The page's cookie. Cookies are shared by all ports of a host, so each port's has a name of its own. */
export const secretCookieName = (port: number): string => `tesu-secret-${port}`;

/** A new secret for one start of the service. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

function hostAllowed(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader.trim().toLowerCase());
  if (!match) return false;
  return LOOPBACK_NAMES.has(match[1]!) && Number(match[2] ?? 80) === port;
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function carriesSecret(request: FastifyRequest, secret: string, port: number): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  return sameSecret(bearer, secret) || sameSecret(cookieValue(request.headers.cookie, secretCookieName(port)), secret);
}

/** `reason` goes to the answer's detail, for whoever reads the exchange; the user reads the sentence of `code`. */
function refuse(reply: FastifyReply, reason: string, code: ErrorCode = ERROR_CODES.forbidden): FastifyReply {
  const refusal = httpError(403, code, undefined, { detail: reason });
  return reply.code(403).header('content-type', 'application/json; charset=utf-8').send(refusal.body);
}

export interface Access {
  /** The secret of this start. */
  secret: string;
  /** The id the launcher gave this start. */
  instance: string;
  /** Read per request: a test service learns its port only once it listens. */
  port: () => number;
}

export function installRequestGuard(app: FastifyInstance, access: Access): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const ownPort = access.port();
    if (!hostAllowed(request.headers.host, ownPort)) return refuse(reply, 'forbidden host');
    const origin = request.headers.origin;
    const allowed = origin !== undefined && ownOrigins(ownPort).includes(origin);
    const apiRequest = request.url.startsWith('/api/');
    if (apiRequest) reply.header('vary', allowed ? 'Origin, Sec-Fetch-Site' : 'Sec-Fetch-Site');
    else if (allowed) reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      // A preflight never carries credentials; the request it clears must.
      if (!allowed) return refuse(reply, 'forbidden origin');
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
    if (origin !== undefined && !allowed && !SAFE_METHODS.has(request.method)) return refuse(reply, 'forbidden origin');
    if (!apiRequest) return;
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && !OWN_SITE_MARKS.has(String(site))) return refuse(reply, 'forbidden site');
    if (!carriesSecret(request, access.secret, ownPort)) return refuse(reply, 'missing secret', ERROR_CODES.missingSecret);
  });
}

/** The two addresses outside `/api/` that belong to access: the window's entry and the launcher's identity check. */
export function registerAccessRoutes(app: FastifyInstance, access: Access): void {
  app.get(ENTRY_PATH, async (request, reply) => {
    const key = (request.query as Record<string, unknown>).key;
    if (!sameSecret(typeof key === 'string' ? key : undefined, access.secret)) return refuse(reply, 'missing secret', ERROR_CODES.missingSecret);
    // Strict: no request another site starts carries it. HttpOnly: no script reads it.
    const cookie = `${secretCookieName(access.port())}=${access.secret}; Path=/; HttpOnly; SameSite=Strict`;
    // The address with the key is not kept in the window's history as the page's own.
    return reply.header('set-cookie', cookie).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect('/', 303);
  });

  app.get(INSTANCE_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ instance: access.instance }));
}
