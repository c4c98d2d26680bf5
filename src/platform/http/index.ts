/**
 * How a request to the meter service travels. In a browser: fetch. In the
 * phone apps: Capacitor's native HTTP (native.ts, loaded only there), so
 * that no request depends on the service answering CORS preflights.
 */
import { fetchTransport } from './web';
import type { HttpTransport, OutgoingRequest, RawReply } from './types';
import { choosePlatform } from '../select';

export type * from './types';
export { TransportTimeout } from './types';

/** Loads the native transport on first use; a request made meanwhile waits for it. */
class LoadedTransport implements HttpTransport {
  private loaded: Promise<HttpTransport> | undefined;

  constructor(private readonly load: () => Promise<HttpTransport>) {}

  async send(request: OutgoingRequest): Promise<RawReply> {
    // A failed load is tried again by the next request.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return (await this.loaded).send(request);
  }
}

const choice = choosePlatform<HttpTransport>({
  web: () => fetchTransport,
  native: () => new LoadedTransport(() => import('./native').then((m) => m.nativeTransport())),
});

export function httpTransport(): HttpTransport {
  return choice.current();
}

/** For tests: sends through `fake` (undefined: choose by platform again). */
export function setHttpTransportForTests(fake: HttpTransport | undefined): void {
  choice.replace(fake);
}
