/** The built web app from dist/ and the config.json that points the app at this service. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, sendJson } from './api/index.ts';
import type { JsonValue } from './json.ts';
import { CompressedFiles, preferredEncoding } from './compressed_files.ts';

export interface ContactSettings {
  companyName: string;
  address: string;
  phone: string;
  fax: string;
  email: string;
}

export const DEMO_CONTACT: ContactSettings = {
  companyName: 'Tổng Công ty Cấp nước (bản trình diễn)',
  address: 'Số 1 Đường Lê Lợi, Phường Bến Nghé, Quận 1, TP. Hồ Chí Minh',
  phone: '(028) 3829 1234',
  fax: '(028) 3829 5678',
  email: 'lienhe@example.com',
};

/** The push project options of config.json (the app's `push` setting). */
export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** P-256 public key, base64url, of the key pair that signs pushes (VAPID). */
  vapidPublicKey: string;
}

/**
 * Demo push options in the forms of a real project, served when
 * `DEMO_PUSH=1`. The demo service sends no pushes and keeps no private key
 * for this public one: a browser can subscribe (and the home screen then
 * registers that subscription as its token), and messages are delivered by
 * hand (`npm run push:payload`, see the README).
 */
export const DEMO_PUSH: PushSettings = {
  apiKey: 'DemoPushApiKey0000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demo-meter',
  vapidPublicKey: 'BD_Q9mtPDWZ7s3LvffifDIxg79P1LDZe6TdyckcSPkhZZ-6JwdlQsOHlz51xkBmeyp62CKhuFO7ah4tYQGQE4OU',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT = [
  'Chưa có bản dựng của ứng dụng web (thư mục dist).',
  'The web app has not been built yet: the dist/ folder is missing.',
  '',
  'Run `npm run build` in the repository, then start the server again (or run `npm start`, which builds first).',
  '',
].join('\n');

export interface WebOptions {
  distDir: string;
  contact: ContactSettings;
  /** Absent: the app runs with push messaging off. */
  push?: PushSettings;
  /** The service's own address, known once it listens, e.g. "http://127.0.0.1:8080". */
  origin: () => string;
}

function cacheControl(relative: string): string {
  // Hashed build output never changes under its name; everything else is revalidated.
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Text files, the engine's WebAssembly among them; images and fonts come compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;

/** If-None-Match names this tag (weak comparison) or "*". */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === opaque(tag));
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  compressed: CompressedFiles,
  file: string,
  relative: string,
): Promise<FastifyReply> {
  const extension = path.extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const { size, mtimeMs } = fs.statSync(file);
  // The same content under every coding, hence a weak tag. A client that has
  // the file (the service worker's precache after the page) gets a 304.
  const tag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  reply.type(type).header('cache-control', cacheControl(relative)).header('etag', tag);
  if (COMPRESSIBLE.has(extension)) {
    // Caches keep one copy per coding the clients ask for.
    reply.header('vary', 'Accept-Encoding');
  }
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  reply.code(200);
  if (COMPRESSIBLE.has(extension)) {
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding && size >= COMPRESS_FROM_BYTES) {
      const body = await compressed.get(file, encoding);
      return reply.header('content-encoding', encoding).send(body);
    }
  }
  return reply.send(fs.createReadStream(file));
}

const PAGE_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const HASH_SOURCE = /'sha(?:256|384|512)-[A-Za-z0-9+/=]+'/g;

/**
 * The hash sources in the script-src of the built page's own policy (the
 * first frame's inline script), read again whenever index.html changes, so
 * that the policy header allows what the page's meta tag allows.
 */
export function pageScriptHashes(distDir: string): () => readonly string[] {
  const indexFile = path.join(path.resolve(distDir), 'index.html');
  let read: { mtimeMs: number; hashes: string[] } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(indexFile).mtimeMs;
    } catch {
      return [];
    }
    if (read?.mtimeMs !== mtimeMs) {
      const policy = PAGE_POLICY.exec(fs.readFileSync(indexFile, 'utf8'))?.[1] ?? '';
      const scriptSources = policy.split(';').find((directive) => directive.trim().startsWith('script-src ')) ?? '';
      read = { mtimeMs, hashes: scriptSources.match(HASH_SOURCE) ?? [] };
    }
    return read.hashes;
  };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function registerWeb(app: FastifyInstance, options: WebOptions): void {
  const root = path.resolve(options.distDir);
  const indexFile = path.join(root, 'index.html');
  const compressed = new CompressedFiles();

  app.get('/config.json', (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    const config: Record<string, JsonValue> = { baseUrl: `${options.origin()}${API_PREFIX}`, contact: { ...options.contact } };
    if (options.push) config.push = { ...options.push };
    return sendJson(reply, 200, config);
  });

  app.get('/*', (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      return sendJson(reply, 404, { ketQua: 0, thongBao: 'Không tìm thấy chức năng yêu cầu' });
    }
    if (!isFile(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);

    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request path\n');
    }
    const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && isFile(file)) return sendFile(request, reply, compressed, file, path.relative(root, file).split(path.sep).join('/'));

    // A missing asset is a 404; any other path is a route of the single-page app.
    const extension = path.extname(decoded).toLowerCase();
    if (extension !== '' && extension !== '.html' && TYPES[extension] !== undefined) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendFile(request, reply, compressed, indexFile, 'index.html');
  });
}
