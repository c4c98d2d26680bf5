/**
 * Requests from the phone apps, through Capacitor's native HTTP: no CORS, so
 * any service is reachable whatever it answers to a preflight.
 *
 * A request without a body goes through fetch, which Capacitor (with
 * `CapacitorHttp.enabled`) sends through its native proxy at the app's own
 * origin: the reply's bytes arrive untouched, as in a browser. A request with
 * a body goes through `CapacitorHttp.request`, whose native side parses a
 * JSON-typed reply itself: those numbers arrive as script numbers, so their
 * text is that of the value (the app reads no number of a reply to a POST).
 * Other replies come as base64 bytes and are decoded in the charset they
 * name, except Android's error bodies, which it hands over as text.
 */
import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { base64ToBytes } from '../support/base64';
import { fetchTransport } from './web';
import { TransportTimeout, type HttpTransport, type OutgoingRequest, type RawReply } from './types';
import { TIMED_OUT, withTimeLimit } from '../support/time_limit';

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

function headerValue(headers: HttpResponse['headers'], name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

/** The reply's body as the native layer handed it over. */
export function rawReplyOf(response: HttpResponse): RawReply {
  const data: unknown = response.data;
  const contentType = headerValue(response.headers ?? {}, 'content-type');
  // Parsed natively (a JSON-typed reply): written back as JSON text.
  const { status } = response;
  if (typeof data !== 'string') return { status, kind: 'text', text: JSON.stringify(data ?? null) };
  // A JSON-typed reply the native parser could not take comes as its text; so do Android's error bodies.
  const isText = /application\/json/i.test(contentType ?? '') || (response as { error?: unknown }).error === true;
  if (isText) return { status, kind: 'text', text: data };
  return { status, kind: 'bytes', bytes: base64ToBytes(data.replace(/\s+/g, '')).buffer, contentType };
}

export class NativeTransport implements HttpTransport {
  constructor(
    private readonly http: NativeHttp,
    /** Requests without a body: fetch, patched by Capacitor. */
    private readonly bodyless: HttpTransport = fetchTransport,
  ) {}

  async send(request: OutgoingRequest): Promise<RawReply> {
    if (request.body === undefined) return this.bodyless.send(request);
    // The native call cannot be cancelled: it gets the same limit for connecting and for reading, and the answer is not awaited beyond it.
    const reply = await withTimeLimit(
      this.http.request({
        url: request.url,
        method: request.method,
        headers: Object.fromEntries(request.headers),
        data: request.body,
        responseType: 'arraybuffer',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      }),
      request.timeoutMs,
    );
    if (reply === TIMED_OUT) throw new TransportTimeout();
    return rawReplyOf(reply);
  }
}

export async function nativeTransport(): Promise<HttpTransport> {
  const { CapacitorHttp } = await import('@capacitor/core');
  return new NativeTransport(CapacitorHttp);
}
