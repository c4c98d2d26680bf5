/**
 * Security headers on every response of the demo service. The policy matches the one index.html
 * carries as a meta tag, plus what only a header can say (frame-ancestors).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's content policy; `serviceOrigins` are added to connect-src, and
 * `pageScripts` (hash sources of the scripts the page carries inline, as its
 * own policy lists them) to script-src.
 */
export function contentSecurityPolicy(serviceOrigins: readonly string[] = [], pageScripts: readonly string[] = []): string {
  const connect = ["'self'", ...serviceOrigins].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...pageScripts].join(' '),
    // Ionic injects <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin the client addressed, from its Host header; '' if it sent none. */
function pageOrigin(request: FastifyRequest): string {
  return request.host ? `${request.protocol}://${request.host}`.toLowerCase() : '';
}

/**
 * `serviceOrigin` is the origin config.json points the app at; it is allowed in connect-src when
 * the page was reached under another name (localhost for 127.0.0.1, a host name for an address).
 * `pageScripts` are the hash sources the built page's own policy allows.
 */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply, serviceOrigin: string, pageScripts: readonly string[] = []): void {
  const service = serviceOrigin.toLowerCase();
  const extra = service !== '' && service !== pageOrigin(request) ? [service] : [];
  reply.header('content-security-policy', contentSecurityPolicy(extra, pageScripts));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
}

/** Every reply that passes through routing; replies to requests refused before it call `setSecurityHeaders`. */
export function registerSecurityHeaders(app: FastifyInstance, serviceOrigin: () => string, pageScripts: () => readonly string[] = () => []): void {
  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(request, reply, serviceOrigin(), pageScripts());
    return payload;
  });
}
