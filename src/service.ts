/**
 * How every request to the meter service is made: the address and its
 * encoding, the headers, the time limit, decoding and the reply envelope.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { getConfig } from './config';
import { session } from './session';
import { parseJsonText } from './formats/json_text';
import { networkStatus } from './network/network';
import { CANCELLED, sendWhenOnline, type NetworkWait } from './network/send_when_online';
import { httpTransport, TransportTimeout, type OutgoingRequest } from './platform/http';

// The network status comes with the request routine that tells it what requests find: one file for both.
export { networkStatus, startNetworkWatch } from './network/network';

/** A decoded JSON value; numbers keep the text they were written with. */
export type Json = string | boolean | null | LosslessNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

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

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isText(value: Json | undefined): value is string {
  return typeof value === 'string';
}

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON number written without fraction or exponent. */
export function isJsonInteger(value: Json | undefined): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER_TEXT.test(value.value);
}

function numberText(value: LosslessNumber): string {
  const text = value.value;
  // A LosslessNumber never has leading zeros (its constructor refuses them): an integer is its own text.
  if (INTEGER_TEXT.test(text)) return text;
  const real = String(Number(text));
  return /[.eEn]/.test(real) ? real : real + '.0';
}

function scalarText(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value);
  return undefined;
}

/** JSON-like text of an array or object, written with a work list so that no depth can exhaust the stack. */
export function compositeTextByWorkList(root: Json[] | JsonObject): string {
  type Step = { write: string } | { value: Json | undefined };
  const steps: Step[] = [{ value: root }];
  let out = '';
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('write' in step) {
      out += step.write;
      continue;
    }
    const { value } = step;
    if (Array.isArray(value)) {
      out += '[';
      steps.push({ write: ']' });
      for (let i = value.length - 1; i >= 0; i--) {
        steps.push({ value: value[i] });
        if (i > 0) steps.push({ write: ',' });
      }
    } else if (isJsonObject(value)) {
      out += '{';
      steps.push({ write: '}' });
      const entries = Object.entries(value).filter(([, v]) => v !== undefined);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, v] = entries[i] as [string, Json];
        steps.push({ value: v });
        steps.push({ write: (i > 0 ? ',' : '') + JSON.stringify(key) + ':' });
      }
    } else {
      out += typeof value === 'string' ? JSON.stringify(value) : scalarText(value);
    }
  }
  return out;
}

/** Deeper than any decoded reply (see MAX_JSON_DEPTH); a value nested deeper is written by the work list from there. */
const RECURSION_LIMIT = 512;

/**
 * The same text as compositeTextByWorkList, written by plain recursion, which
 * builds no step per value.
 */
function compositeText(root: Json[] | JsonObject): string {
  let out = '';
  // The items of a list mostly share their keys: each key's text is written once.
  const keyTexts = new Map<string, string>();
  const write = (value: Json | undefined, depth: number): void => {
    if (typeof value === 'string') {
      out += JSON.stringify(value);
    } else if (typeof value !== 'object' || value === null || isLosslessNumber(value)) {
      out += scalarText(value);
    } else if (depth > RECURSION_LIMIT) {
      out += compositeTextByWorkList(value);
    } else if (Array.isArray(value)) {
      out += '[';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ',';
        write(value[i], depth + 1);
      }
      out += ']';
    } else {
      out += '{';
      let first = true;
      for (const key of Object.keys(value)) {
        const field = value[key];
        if (field === undefined) continue;
        let keyText = keyTexts.get(key);
        if (keyText === undefined) {
          keyText = JSON.stringify(key) + ':';
          keyTexts.set(key, keyText);
        }
        out += first ? keyText : ',' + keyText;
        first = false;
        write(field, depth + 1);
      }
      out += '}';
    }
  };
  write(root, 0);
  return out;
}

/**
 * The plain text form of a value: text unchanged, integers in decimal, reals
 * always with a decimal point (12.0), true/false, and "null" for null. Arrays
 * and objects read as JSON text whose numbers follow the same rule.
 */
export function textForm(value: Json | undefined): string {
  return scalarText(value) ?? compositeText(value as Json[] | JsonObject);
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
  /** How the request waits while the network is gone (`request` only). */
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

/** `status`: the HTTP status, when a response came (a body that is not JSON included). */
export type Outcome = { ok: true; body: JsonObject; status: number } | { ok: false; failure: RequestFailure; status?: number };

async function attempt(url: ServiceUrl, options: RequestOptions): Promise<Outcome> {
  let status: number | undefined;
  try {
    const response = await exchange(url, options);
    status = response.status;
    const body = decodeJson(response.text);
    if (!isJsonObject(body)) throw new RequestFailure('shape', 'reply is not a JSON object');
    return { ok: true, body, status };
  } catch (error) {
    return { ok: false, failure: toRequestFailure(error), status };
  }
}

/**
 * The routine the screens use: every failure, and a reply that is not an
 * object, comes back as one typed result instead of an exception. While the
 * network is gone the request waits for it instead of being sent.
 */
export async function request(url: ServiceUrl, options: RequestOptions = {}): Promise<Outcome> {
  const outcome = await sendWhenOnline(networkStatus, () => attempt(url, options), (o) => !o.ok && o.failure.kind === 'network', options.wait);
  if (outcome === CANCELLED) return { ok: false, failure: new RequestFailure('cancelled', 'cancelled while waiting for the network') };
  return outcome;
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
