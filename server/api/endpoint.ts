/** The shape every API module follows: a list of endpoints built from the shared context. */
import type Database from 'better-sqlite3';
import type { Fleet } from '../fleet.ts';
import type { JsonValue } from '../json.ts';
import type { SignInLimiter } from '../sign_in_limiter.ts';
import type { TokenStore } from '../tokens.ts';
import type { User, UserDirectory } from '../users.ts';

export interface ApiContext {
  db: Database.Database;
  users: UserDirectory;
  tokens: TokenStore;
  signIns: SignInLimiter;
  /** The meters in memory and their status by day. */
  fleet: Fleet;
  now: () => Date;
}

export interface EndpointResult {
  status?: number;
  headers?: Readonly<Record<string, string>>;
  body: JsonValue;
}

interface RequestBase {
  query: Query;
  body: unknown;
  /** The client's IP address. */
  clientAddress: string;
}

export interface PublicRequest extends RequestBase {
  user?: undefined;
}

export interface UserRequest extends RequestBase {
  user: User;
}

type Handler<R> = (request: R) => EndpointResult | Promise<EndpointResult>;

export type Endpoint =
  | { method: 'GET' | 'POST'; path: string; public: true; handle: Handler<PublicRequest> }
  | { method: 'GET' | 'POST'; path: string; public?: false; handle: Handler<UserRequest> };

/** A module of related endpoints; statements are prepared once, when the module is built. */
export type ApiModule = (context: ApiContext) => Endpoint[];

/** Rejected input: answered with "ketQua" 0, the message and a 4xx status. */
export class BadInput extends Error {
  constructor(message: string, readonly status = 400) {
    super(message);
    this.name = 'BadInput';
  }
}

export function ok(duLieu: JsonValue, duLieu2?: JsonValue): EndpointResult {
  return { body: duLieu2 === undefined ? { ketQua: 1, duLieu } : { ketQua: 1, duLieu, duLieu2 } };
}

export function refuse(thongBao: string, status = 200): EndpointResult {
  return { status, body: { ketQua: 0, thongBao } };
}

interface TextRule {
  maxLength: number;
  /** Checked on non-empty values after trimming. */
  pattern?: RegExp;
  message: string;
}

/** Query values by name; a missing key reads as "", a repeated key is an error. */
export class Query {
  constructor(private readonly raw: Record<string, unknown>) {}

  text(key: string, rule: TextRule): string {
    const value = this.raw[key];
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new BadInput(rule.message);
    const trimmed = value.trim();
    if (trimmed.length > rule.maxLength) throw new BadInput(rule.message);
    if (trimmed !== '' && rule.pattern && !rule.pattern.test(trimmed)) throw new BadInput(rule.message);
    return trimmed;
  }
}
