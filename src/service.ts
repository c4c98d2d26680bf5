/**
 * How every request to the meter service is made: the address and its
 * encoding, the headers, the time limit, decoding and the reply envelope.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { getConfig } from './config';
import { session } from './session';

/** A decoded JSON value; numbers keep the text they were written with. */
export type Json = string | boolean | null | LosslessNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export const REQUEST_TIME_LIMIT_MS = 60_000;

export type FailureKind = 'network' | 'timeout' | 'decode' | 'shape';

/** Every way a request can fail to give a usable reply. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** RFC 3986: only ASCII letters, digits and -._~ pass unencoded. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * base URL + path with its fixed prefix + first value + each further piece and
 * its value. Every value is encoded; an empty value still gives its parameter.
 */
export function buildUrl(pathWithPrefix: string, first?: string, pieces: readonly (readonly [string, string])[] = []): string {
  let url = getConfig().baseUrl + pathWithPrefix;
  if (first !== undefined) url += encodeQueryValue(first);
  for (const [piece, value] of pieces) url += piece + encodeQueryValue(value);
  return url;
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isText(value: Json | undefined): value is string {
  return typeof value === 'string';
}

/** A JSON number written without fraction or exponent. */
export function isJsonInteger(value: Json | undefined): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

/**
 * The plain text form of a value: text unchanged, integers in decimal, reals
 * always with a decimal point (12.0), true/false, and "null" for null.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    if (/^-?\d+$/.test(value.value)) return value.value.replace(/^(-?)0+(?=\d)/, '$1');
    const real = Number(value.value);
    const text = String(real);
    return /[.eEn]/.test(text) ? text : text + '.0';
  }
  return JSON.stringify(value, (_key, v: unknown) => (isLosslessNumber(v) ? Number(v.value) : v));
}

/** Reads a text as a real number the strict way; "Invalid double" otherwise. */
export function parseReal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) && !/^[+-]?(Infinity|NaN)$/.test(trimmed)) {
    throw new RequestFailure('shape', `Invalid double: ${text}`);
  }
  return Number(trimmed);
}

/** The value as a number of any kind, or undefined when it is not a JSON number. */
export function numberValue(value: Json | undefined): number | undefined {
  return isLosslessNumber(value) ? Number(value.value) : undefined;
}

/** Success is "ketQua" equal to the number 1 (1 or 1.0); the text "1" is not. */
export function isSuccess(body: Json | undefined): boolean {
  return isJsonObject(body) && numberValue(body.ketQua) === 1;
}

export function decodeJson(text: string): Json {
  try {
    return parse(text) as Json;
  } catch (error) {
    throw new RequestFailure('decode', `FormatException: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON text; keys keep their order. */
  body?: unknown;
  /** false only for sign-in. */
  authorized?: boolean;
  /** null: no limit of our own (sign-in). */
  timeoutMs?: number | null;
}

/** Headers in the order the service expects, built from the token of this moment. */
export function requestHeaders(authorized: boolean): [string, string][] {
  const headers: [string, string][] = [];
  if (authorized) headers.push(['authorization', 'bearer ' + session.serviceToken]);
  headers.push(['Content-Type', 'application/json']);
  return headers;
}

/**
 * Sends one request and decodes its body whatever the HTTP status. Throws
 * RequestFailure for a transport failure, the time limit or a body that is
 * not JSON.
 */
export async function sendRequest(url: string, options: RequestOptions = {}): Promise<Json> {
  const { method = 'GET', body, authorized = true, timeoutMs = REQUEST_TIME_LIMIT_MS } = options;
  const init: RequestInit = { method, headers: requestHeaders(authorized) };
  if (body !== undefined) init.body = JSON.stringify(body);
  if (timeoutMs !== null) init.signal = AbortSignal.timeout(timeoutMs);
  let text: string;
  try {
    const response = await fetch(url, init);
    text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new RequestFailure('timeout', `TimeoutException after ${timeoutMs} ms: Future not completed`);
    }
    const message = error instanceof Error ? error.message : String(error);
    throw new RequestFailure('network', `ClientException: ${message}`);
  }
  return decodeJson(text);
}

export type Outcome = { ok: true; body: JsonObject } | { ok: false; failure: RequestFailure };

/**
 * The routine the screens use: every failure, and a reply that is not an
 * object, comes back as one typed result instead of an exception.
 */
export async function request(url: string, options: RequestOptions = {}): Promise<Outcome> {
  try {
    const body = await sendRequest(url, options);
    if (!isJsonObject(body)) throw new RequestFailure('shape', 'reply is not a JSON object');
    return { ok: true, body };
  } catch (error) {
    return { ok: false, failure: toRequestFailure(error) };
  }
}

export function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  return new RequestFailure('shape', error instanceof Error ? error.message : String(error));
}

/** "duLieu" as an array, or undefined when it is missing, null or of another kind. */
export function payloadList(body: JsonObject, key: 'duLieu' | 'duLieu2' = 'duLieu'): Json[] | undefined {
  const value = body[key];
  return Array.isArray(value) ? value : undefined;
}
