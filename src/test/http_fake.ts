/**
 * A scripted meter service for tests: a real HTTP server on loopback that
 * answers only the routes it was told about and fails the test on any other.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setConfig } from '../config';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/DongHoNuoc/TraCuuDHN?so_seri=1&danhBo=". */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Raw body text; objects are sent as JSON. */
  body: string | object;
  contentType?: string;
  /** Byte encoding of a text body; UTF-8 unless given. */
  encoding?: BufferEncoding;
  /** Delay before answering, in ms; cancelled when the client goes away first. */
  delayMs?: number;
  /**
   * How the answer goes wrong on the wire: 'reset' drops the connection
   * without a word; 'cut' sends the headers and the first half of the body,
   * then drops it; 'stall' sends the same half and then waits until the
   * client gives up.
   */
  transport?: 'reset' | 'cut' | 'stall';
}

type Handler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export class FakeMeterService {
  readonly requests: RecordedRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly routes = new Map<string, Handler>();
  /** Delayed answers not sent yet; the client leaving, or stop(), cancels them. */
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();
  private server: Server | undefined;
  baseUrl = '';

  /** Answers requests to this path (without /api and without query). */
  on(method: 'GET' | 'POST', path: string, reply: ScriptedReply | Handler): this {
    this.routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Listens on a free loopback port; a service started again begins with no routes and no requests. */
  async start(): Promise<this> {
    this.requests.length = 0;
    this.unexpected.length = 0;
    this.routes.clear();
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The request routine's probe of the network after a failed request: any answer proves the network.
        if (req.method === 'HEAD') {
          res.writeHead(204).end();
          return;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const path = recorded.url.replace(/^\/api/, '').split('?')[0] ?? '';
        const handler = this.routes.get(`${recorded.method} ${path}`);
        if (!handler) {
          this.unexpected.push(`${recorded.method} ${recorded.url}`);
          res.writeHead(500).end('unexpected request');
          return;
        }
        void Promise.resolve(handler(recorded)).then((reply) => {
          if (!reply.delayMs) return this.answer(res, reply);
          const timer = setTimeout(() => {
            this.delayed.delete(timer);
            this.answer(res, reply);
          }, reply.delayMs);
          this.delayed.add(timer);
          res.on('close', () => {
            clearTimeout(timer);
            this.delayed.delete(timer);
          });
        });
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api`;
    setConfig({
      baseUrl: this.baseUrl,
      contact: { companyName: 'Công ty Cấp nước Demo', address: '1 Lê Lợi', phone: '028 0000 0000', fax: '028 0000 0001', email: 'cskh@demo.com' },
    });
    return this;
  }

  private answer(res: ServerResponse, reply: ScriptedReply): void {
    if (res.destroyed) return;
    if (reply.transport === 'reset') {
      res.socket?.resetAndDestroy();
      return;
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const bytes = Buffer.from(text, reply.encoding ?? 'utf8');
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8', 'content-length': bytes.length });
    if (reply.transport === undefined) {
      res.end(bytes);
      return;
    }
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    if (reply.transport === 'cut') res.socket?.resetAndDestroy();
  }

  /** Delayed answers still waiting to be sent. */
  get pendingAnswers(): number {
    return this.delayed.size;
  }

  /** Requests whose path starts with the given text (after /api). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.startsWith('/api' + path));
  }

  async stop(): Promise<void> {
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
