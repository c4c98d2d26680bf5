/**
 * Cross-origin access to the service under /api: the phone apps' own pages
 * (their web views' origins), the origin the service itself serves, and any
 * origin the operator adds. A preflight from one of them, for a method and
 * headers the app sends, is allowed; every other preflight is refused, and a
 * reply to another origin carries no Access-Control header, so its browser
 * keeps the body from the page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** iOS (capacitor://), Android (https://, or http:// with the plain scheme). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;
/** What the request routine sends. */
export const ALLOWED_METHODS = ['GET', 'POST'] as const;
export const ALLOWED_HEADERS = ['authorization', 'content-type'] as const;
/** How long a browser may keep an allowed preflight's answer. */
const PREFLIGHT_MAX_AGE_SECONDS = 600;

function listed(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

export interface CorsPolicy {
  /** Whether a page of this origin may read the service's replies. */
  allowsOrigin(origin: string): boolean;
  /** Whether a preflight from an allowed origin asks for no more than the app sends. */
  allowsPreflight(method: string | undefined, headers: string | undefined): boolean;
}

export function corsPolicy(ownOrigin: () => string, extraOrigins: readonly string[] = []): CorsPolicy {
  const fixed = new Set([...APP_ORIGINS, ...extraOrigins.map((o) => o.toLowerCase())]);
  return {
    allowsOrigin: (origin) => fixed.has(origin.toLowerCase()) || origin.toLowerCase() === ownOrigin().toLowerCase(),
    allowsPreflight: (method, headers) =>
      (ALLOWED_METHODS as readonly string[]).includes(method ?? '') && listed(headers).every((h) => (ALLOWED_HEADERS as readonly string[]).includes(h)),
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function isApiPath(url: string, prefix: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.toLowerCase() === prefix || path.toLowerCase().startsWith(`${prefix}/`);
}

/** Answers preflights under `prefix` and marks the replies that pages of allowed origins may read. */
export function registerCors(app: FastifyInstance, policy: CorsPolicy, prefix: string): void {
  app.options('/*', (request, reply: FastifyReply) => {
    const origin = header(request, 'origin');
    const allowed =
      isApiPath(request.url, prefix) &&
      origin !== undefined &&
      policy.allowsOrigin(origin) &&
      policy.allowsPreflight(header(request, 'access-control-request-method'), header(request, 'access-control-request-headers'));
    reply.header('vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
    if (!allowed) return reply.code(403).type('text/plain; charset=utf-8').send('Cross-origin request refused\n');
    return reply
      .code(204)
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-methods', ALLOWED_METHODS.join(', '))
      .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'OPTIONS' || !isApiPath(request.url, prefix)) return payload;
    const origin = header(request, 'origin');
    const vary = reply.getHeader('vary');
    reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Origin` : 'Origin');
    if (origin !== undefined && policy.allowsOrigin(origin)) reply.header('access-control-allow-origin', origin);
    return payload;
  });
}
