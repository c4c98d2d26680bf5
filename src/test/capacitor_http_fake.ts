/**
 * Capacitor's native HTTP call as its Android side answers it, over real
 * HTTP: a JSON-typed body is parsed natively (a text it cannot parse comes as
 * that text), an error body of another type comes as UTF-8 text flagged
 * `error`, any other body as base64 bytes when asked for an array buffer
 * (UTF-8 text otherwise); the read limit ends a silent
 * connection; an unreachable host rejects.
 */
import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../platform/http/native';

function nativeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class FakeCapacitorHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      const url = new URL(options.url);
      const sent = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, timeout: options.readTimeout }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          const contentType = res.headers['content-type'] ?? '';
          const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
          const response: HttpResponse & { error?: boolean } = { status, headers, url: options.url, data: undefined };
          if (status >= 400) {
            response.error = true;
            response.data = contentType.includes('application/json') ? nativeJson(bytes.toString('utf8')) : bytes.toString('utf8');
          } else if (contentType.includes('application/json')) {
            response.data = nativeJson(bytes.toString('utf8'));
          } else {
            response.data = options.responseType === 'arraybuffer' || options.responseType === 'blob' ? bytes.toString('base64') : bytes.toString('utf8');
          }
          resolve(response);
        });
      });
      sent.on('timeout', () => sent.destroy(new Error('Read timed out')));
      sent.on('error', reject);
      sent.end(typeof options.data === 'string' ? options.data : undefined);
    });
  }
}
