/**
 * Time limits and connection caps for the HTTP server, so that slow or idle clients cannot hold
 * connections and memory: a request must arrive whole within its limit however steadily its bytes
 * trickle in, no more than a fixed number of connections are open at once, and one address may
 * hold only a share of them.
 */
import type { Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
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
  /** The answer to this request on a connection says "Connection: close", and the connection ends after it. */
  maxRequestsPerConnection: number;
  /** Further connections are closed as soon as they are accepted. */
  maxConnections: number;
  /** Connections one client address may hold at once; further ones from it are closed as soon as they are accepted. */
  maxConnectionsPerAddress: number;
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
  maxConnectionsPerAddress: 64,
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
  if (limits.maxConnectionsPerAddress > limits.maxConnections) {
    throw new RangeError('maxConnectionsPerAddress must not be more than maxConnections');
  }
  return limits;
}

/**
 * The Fastify options that carry the time limits; the connection caps and the request count are
 * applied by `limitConnections`. Node's own request count per socket is left off: past it, Node
 * answers 503 to requests a client has already sent on the connection, where ending the connection
 * after the last allowed answer lets the client send them again on a new one.
 */
export function fastifyLimitOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: 0,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

/** One address however it is written: an IPv4 client of a dual-stack socket comes as "::ffff:a.b.c.d". */
const addressKey = (address: string | undefined): string => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * Applies the connection caps to `server` and counts requests per connection: the answer to the
 * last allowed request carries "Connection: close", and Node ends the connection once it is sent.
 */
export function limitConnections(server: Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const held = perAddress.get(key) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(key, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left <= 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });
  const served = new WeakMap<Socket, number>();
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const count = (served.get(socket) ?? 0) + 1;
    served.set(socket, count);
    if (count >= limits.maxRequestsPerConnection) response.setHeader('connection', 'close');
  });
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
