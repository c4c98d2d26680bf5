/** The demo meter service: the web app, its config.json and the meter service under /api. */
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import { API_PREFIX, registerApi, rejectionMessage, sendJson } from './api/index.ts';
import { corsPolicy, registerCors } from './cors.ts';
import { addDays, dayKey, vnDay } from './dates.ts';
import { openDemoDb } from './db/open.ts';
import { demoSamples, type DemoSamples } from './samples.ts';
import { DEMO_USERS } from './demo_users.ts';
import { Fleet } from './fleet.ts';
import { answerClientError, fastifyLimitOptions, httpLimits, limitConnections, type HttpLimits } from './http_limits.ts';
import { registerSecurityHeaders, setSecurityHeaders } from './security_headers.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './sign_in_limiter.ts';
import { TokenStore } from './tokens.ts';
import { UserDirectory } from './users.ts';
import { DEMO_CONTACT, pageScriptHashes, registerWeb, type ContactSettings, type PushSettings } from './web.ts';
import { WorkQueue } from './work_queue.ts';

export interface ServerOptions {
  host?: string;
  port?: number;
  distDir?: string;
  meters?: number;
  tokenTtlSeconds?: number;
  dbFile?: string;
  now?: () => Date;
  contact?: ContactSettings;
  /** The push options served in config.json; absent: none, and the app runs with push off. */
  push?: PushSettings;
  quiet?: boolean;
  /** Origins beside the phone apps' and the service's own whose pages may call the service. */
  allowedOrigins?: readonly string[];
  /** Time limits and the connection caps; each unset one takes its default. */
  httpLimits?: Partial<HttpLimits>;
  /** Failed sign-ins allowed per account and address, and per address; each unset one takes its default. */
  signInLimits?: Partial<SignInLimits>;
  /** Live tokens per user; a further sign-in ends the oldest. */
  maxTokensPerUser?: number;
  /** Password checks hashing at once, and waiting in each lane beyond those before sign-ins are refused. */
  hashConcurrency?: number;
  hashQueue?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** Values to try on the screens, from the generated data. */
  samples(): DemoSamples;
}

export const DEFAULT_DIST_DIR = path.resolve(import.meta.dirname, '..', 'dist');
const BODY_LIMIT = 16 * 1024;
const MAX_METERS = 1_000_000;
const WARM_DAYS = 7;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const meters = options.meters ?? 3000;
  const ttl = options.tokenTtlSeconds ?? 28_800;
  const now = options.now ?? (() => new Date());
  if (!Number.isInteger(meters) || meters < 1 || meters > MAX_METERS) {
    throw new RangeError(`meters must be a whole number from 1 to ${MAX_METERS}`);
  }
  if (!Number.isFinite(ttl) || ttl <= 0) throw new RangeError('tokenTtlSeconds must be positive');

  const anchor = vnDay(now());
  const db = openDemoDb({ dbFile: options.dbFile, meters, anchor });
  const users = await UserDirectory.create(DEMO_USERS, new WorkQueue(options.hashConcurrency ?? 2, options.hashQueue ?? 48));
  const tokens = new TokenStore(ttl, now, options.maxTokensPerUser ?? 50);
  const signIns = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, now);
  const fleet = Fleet.load(db);
  // The home screen and the searches ask about yesterday first, and users look back over the
  // week before it: those days are worked out before the service listens.
  for (let back = 1; back <= WARM_DAYS; back++) await fleet.day(dayKey(addDays(anchor, -back)));

  let origin = '';
  const limits = httpLimits(options.httpLimits);
  const app = Fastify({
    ...fastifyLimitOptions(limits),
    clientErrorHandler: answerClientError,
    logger: options.quiet === false ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // Malformed URLs never reach a route; answer them in the service's envelope.
    frameworkErrors: (_error, request, reply) => {
      setSecurityHeaders(request, reply, origin);
      void sendJson(reply, 400, { ketQua: 0, thongBao: 'Địa chỉ yêu cầu không hợp lệ' });
    },
  });

  limitConnections(app.server, limits);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return sendJson(reply, status, { ketQua: 0, thongBao: status === 500 ? 'Lỗi máy chủ, vui lòng thử lại sau' : rejectionMessage(status) });
  });
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { ketQua: 0, thongBao: 'Không tìm thấy chức năng yêu cầu' }));

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  registerSecurityHeaders(app, () => origin, pageScriptHashes(distDir));
  registerCors(app, corsPolicy(() => origin, options.allowedOrigins), API_PREFIX);
  registerApi(app, { db, users, tokens, signIns, fleet, now });
  registerWeb(app, {
    distDir,
    contact: options.contact ?? DEMO_CONTACT,
    push: options.push,
    origin: () => origin,
  });

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const hostText = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  origin = `http://${hostText}:${address.port}`;

  return {
    url: origin,
    async close() {
      await app.close();
      db.close();
    },
    samples: () => demoSamples(db, anchor),
  };
}
