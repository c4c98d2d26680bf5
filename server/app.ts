/** The demo meter service: the web app, its config.json and the meter service under /api. */
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError } from 'fastify';
import { registerApi, rejectionMessage, sendJson } from './api/index.ts';
import { vnDay } from './dates.ts';
import { openDemoDb } from './db/open.ts';
import { DEMO_USERS } from './demo_users.ts';
import { TokenStore } from './tokens.ts';
import { UserDirectory } from './users.ts';
import { DEMO_CONTACT, registerWeb, type ContactSettings, type PushSettings } from './web.ts';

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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = path.resolve(import.meta.dirname, '..', 'dist');
const BODY_LIMIT = 16 * 1024;
const MAX_METERS = 1_000_000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const meters = options.meters ?? 3000;
  const ttl = options.tokenTtlSeconds ?? 28_800;
  const now = options.now ?? (() => new Date());
  if (!Number.isInteger(meters) || meters < 1 || meters > MAX_METERS) {
    throw new RangeError(`meters must be a whole number from 1 to ${MAX_METERS}`);
  }
  if (!Number.isFinite(ttl) || ttl <= 0) throw new RangeError('tokenTtlSeconds must be positive');

  const db = openDemoDb({ dbFile: options.dbFile, meters, anchor: vnDay(now()) });
  const users = await UserDirectory.create(DEMO_USERS);
  const tokens = new TokenStore(ttl, now);

  const app = Fastify({
    logger: options.quiet === false ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // Malformed URLs never reach a route; answer them in the service's envelope.
    frameworkErrors: (_error, _request, reply) => {
      void sendJson(reply, 400, { ketQua: 0, thongBao: 'Địa chỉ yêu cầu không hợp lệ' });
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return sendJson(reply, status, { ketQua: 0, thongBao: status === 500 ? 'Lỗi máy chủ, vui lòng thử lại sau' : rejectionMessage(status) });
  });
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { ketQua: 0, thongBao: 'Không tìm thấy chức năng yêu cầu' }));

  let origin = '';
  registerApi(app, { db, users, tokens, now });
  registerWeb(app, {
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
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
  };
}
