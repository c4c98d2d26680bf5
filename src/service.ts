/**
 * How every request to the meter service is made: the address and its
 * encoding, the headers, the time limit, decoding and the reply envelope.
 */
import { isLosslessNumber } from 'lossless-json';
import { getConfig } from './config';
import { isJsonObject, parseJsonText, type Json, type JsonObject } from './formats/json_text';
import { networkStatus } from './network/network';
import { CANCELLED, sendWhenOnline, type NetworkWait } from './network/send_when_online';
import { httpTransport, TransportTimeout, type OutgoingRequest } from './platform/http';
import { session } from './session';

// What the screens read of a reply, written beside its parser.
export { isJsonInteger, isJsonObject, isText, textForm, type Json, type JsonObject } from './formats/json_text';
// The network status comes with the request routine that tells it what requests find: one file for both.
export { networkStatus, startNetworkWatch } from './network/network';

export const REQUEST_TIME_LIMIT_MS = 60_000;

/** 'cancelled': the request waited for the network and was cancelled before it was sent. */
export type FailureKind = 'address' | 'network' | 'timeout' | 'decode' | 'shape' | 'cancelled';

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

/** RFC 3986: only ASCII letters, digits and -._~ pass unencoded. Throws URIError on a lone surrogate. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * A service address as `buildUrl` made it: its text, or the reason it could
 * not be written, which `request` reports as its failure.
 */
export type ServiceUrl = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly failure: RequestFailure };

/**
 * base URL + path with its fixed prefix + first value + each further piece and
 * its value. Every value is encoded; an empty value still gives its parameter.
 * Never throws: a value that cannot be encoded (a lone surrogate from a
 * malformed paste) gives an address that fails when it is sent.
 */
export function buildUrl(pathWithPrefix: string, first?: string, pieces: readonly (readonly [string, string])[] = []): ServiceUrl {
  try {
    let text = getConfig().baseUrl + pathWithPrefix;
    if (first !== undefined) text += encodeQueryValue(first);
    for (const [piece, value] of pieces) text += piece + encodeQueryValue(value);
    return { ok: true, text };
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { ok: false, failure: new RequestFailure('address', `Invalid request address: ${message}`) };
  }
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

/**
 * Deeper than any reply the app reads. Refusing deeper nesting keeps the
 * recursive parser, and every later walk over the value, far from the stack
 * limit.
 */
export const MAX_JSON_DEPTH = 128;

/**
 * Decodes JSON keeping each number's source text. A repeated key reads as in
 * standard JSON: the last one wins.
 */
export function decodeJson(text: string): Json {
  try {
    return parseJsonText(text, MAX_JSON_DEPTH) as Json;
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
  /** The time limit; every request has one, sign-in included. */
  timeoutMs?: number;
  /** How the request waits while the network is gone (`fetchReply` only). */
  wait?: NetworkWait;
}

/** Headers in the order the service expects, built from the token of this moment. */
export function requestHeaders(authorized: boolean): [string, string][] {
  const headers: [string, string][] = [];
  if (authorized) headers.push(['authorization', 'bearer ' + session.serviceToken]);
  headers.push(['Content-Type', 'application/json']);
  return headers;
}

/**
 * Sends one request and reads its body whatever the HTTP status; tells the
 * network status whether the service was reached. Throws RequestFailure for
 * an address that could not be built, a transport failure or the time limit.
 */
async function exchange(url: ServiceUrl, options: RequestOptions): Promise<{ status: number; text: string }> {
  if (!url.ok) throw url.failure;
  const { method = 'GET', body, authorized = true, timeoutMs = REQUEST_TIME_LIMIT_MS } = options;
  const outgoing: OutgoingRequest = { url: url.text, method, headers: requestHeaders(authorized), timeoutMs };
  if (body !== undefined) outgoing.body = JSON.stringify(body);
  try {
    const reply = await httpTransport().send(outgoing);
    networkStatus.reportReached();
    return { status: reply.status, text: reply.kind === 'text' ? reply.text : decodeBody(reply.bytes, reply.contentType) };
  } catch (error) {
    if (error instanceof TransportTimeout) {
      throw new RequestFailure('timeout', `TimeoutException after ${timeoutMs} ms: Future not completed`);
    }
    // Whether the network is gone, or only this connection failed, is known before the failure is.
    await networkStatus.reportNoNetwork();
    const message = error instanceof Error ? error.message : String(error);
    throw new RequestFailure('network', `ClientException: ${message}`);
  }
}

/**
 * Sends one request and decodes its body whatever the HTTP status. Throws
 * RequestFailure for an address that could not be built, a transport failure,
 * the time limit or a body that is not JSON.
 */
export async function sendRequest(url: ServiceUrl, options: RequestOptions = {}): Promise<Json> {
  const { text } = await exchange(url, options);
  return decodeJson(text);
}

/**
 * A reply as every screen first reads it: the request failed (every failure,
 * and a reply that is not a JSON object), the service refused ("ketQua" is
 * not 1), or it succeeded, with "duLieu" when that is a list. `status`: the
 * HTTP status, when a response came.
 */
export type Reply =
  | { kind: 'failed'; failure: RequestFailure; status?: number }
  | { kind: 'refused'; body: JsonObject; status: number }
  | { kind: 'success'; body: JsonObject; list: Json[] | undefined; status: number };

async function attempt(url: ServiceUrl, options: RequestOptions): Promise<Reply> {
  let status: number | undefined;
  let body: Json;
  try {
    const response = await exchange(url, options);
    status = response.status;
    body = decodeJson(response.text);
  } catch (error) {
    return { kind: 'failed', failure: toRequestFailure(error), status };
  }
  if (!isJsonObject(body)) return { kind: 'failed', failure: new RequestFailure('shape', 'reply is not a JSON object'), status };
  if (!isSuccess(body)) return { kind: 'refused', body, status };
  return { kind: 'success', body, list: payloadList(body), status };
}

/**
 * The routine the screens use: one call, one typed reply, never an
 * exception. While the network is gone the request waits for it instead of
 * being sent.
 */
export async function fetchReply(url: ServiceUrl, options: RequestOptions = {}): Promise<Reply> {
  const reply = await sendWhenOnline(networkStatus, () => attempt(url, options), (r) => r.kind === 'failed' && r.failure.kind === 'network', options.wait);
  if (reply === CANCELLED) return { kind: 'failed', failure: new RequestFailure('cancelled', 'cancelled while waiting for the network') };
  return reply;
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
