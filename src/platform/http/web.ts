/** Requests through fetch. */
import { TransportTimeout, type HttpTransport } from './types';

/** The browser's fetch (in the phone apps, Capacitor's patch of it, which takes a request without a body through native HTTP). */
export const fetchTransport: HttpTransport = {
  async send(request) {
    const init: RequestInit = { method: request.method, headers: request.headers.map(([name, value]) => [name, value]), signal: AbortSignal.timeout(request.timeoutMs) };
    if (request.body !== undefined) init.body = request.body;
    try {
      const response = await fetch(request.url, init);
      return { status: response.status, kind: 'bytes', bytes: await response.arrayBuffer(), contentType: response.headers.get('content-type') };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') throw new TransportTimeout();
      throw error;
    }
  },
};
