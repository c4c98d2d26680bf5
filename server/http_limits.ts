/**
 * Time limits and a connection cap for the HTTP server, so that slow or idle clients cannot hold
 * connections and memory: a request must arrive whole within its limit however steadily its bytes
 * trickle in, and no more than a fixed number of connections are open at once.
 */
import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { encodeJson } from './json.ts';
import { contentSecurityPolicy } from './security_headers.ts';

export interface HttpLimits {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this time; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** A connection without any traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time between requests. */
  keepAliveTimeoutMs: number;
  maxRequestsPerConnection: number;
  /** Further connections are closed as soon as they are accepted. */
  maxConnections: number;
  /** How often the request and header limits are checked; the cut-off comes up to this late. */
  checkIntervalMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerConnection: 1000,
  maxConnections: 1000,
  checkIntervalMs: 1000,
};

export function httpLimits(overrides: Partial<HttpLimits> = {}): HttpLimits {
  const limits = { ...DEFAULT_HTTP_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a positive whole number`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new RangeError('headersTimeoutMs must not be longer than requestTimeoutMs');
  }
  return limits;
}

/** The Fastify options that carry the limits; the connection cap is set on the server itself. */
export function fastifyLimitOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerConnection,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; thongBao: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', thongBao: 'Yêu cầu gửi đến quá chậm' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', thongBao: 'Phần đầu yêu cầu quá lớn' },
};
const MALFORMED = { status: 400, reason: 'Bad Request', thongBao: 'Yêu cầu không hợp lệ' };

/**
 * Answers a request that never became one (malformed, too slow, headers too large) in the
 * service's envelope with the security headers, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, thongBao } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  const body = encodeJson({ ketQua: 0, thongBao });
  if (socket.writable) {
    socket.write([
      `HTTP/1.1 ${status} ${reason}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${body.length}`,
      `Content-Security-Policy: ${contentSecurityPolicy()}`,
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: no-referrer',
      'Connection: close',
      '',
      '',
    ].join('\r\n'));
    socket.write(body);
  }
  socket.destroy();
}
