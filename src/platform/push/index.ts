/**
 * The push-messaging client as the app uses it; the start-up and the push
 * wiring call it in a fixed order. Web: the Push API through the service
 * worker (web.ts). Phones: @capacitor/push-notifications (native.ts),
 * loaded only there.
 */
import { debugLog } from '../debug_log';
import type { ForegroundPresentation, PushClient, PushMessage } from './types';
import { choosePlatform } from '../select';
import { keepWorkerMessages, serviceWorkerContainer } from './worker_messages';

export type * from './types';

/** Push switched off: every query answers "nothing", every listener stays silent. */
export class InactivePushClient implements PushClient {
  async initialise(): Promise<void> {}

  /** No message ever arrives, so the handler is never called. */
  setBackgroundHandler(): void {}

  async setForegroundPresentation(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  onMessage(): void {}

  onMessageOpenedApp(): void {}

  async getToken(): Promise<string | undefined> {
    return undefined;
  }

  onTokenRefresh(): void {}
}

/**
 * A client that is loaded on first use. Its listeners are handed on once it
 * is there; the client keeps events for listeners that come late. A client
 * that cannot be loaded leaves push off.
 */
export class LoadedPushClient implements PushClient {
  private readonly client: Promise<PushClient>;

  constructor(load: () => Promise<PushClient>) {
    this.client = load().catch((error: unknown) => {
      debugLog(`push client not loaded: ${error instanceof Error ? error.message : String(error)}`);
      return new InactivePushClient();
    });
  }

  async initialise(options: Parameters<PushClient['initialise']>[0]): Promise<void> {
    await (await this.client).initialise(options);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    void this.client.then((client) => client.setBackgroundHandler(handler));
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    await (await this.client).setForegroundPresentation(options);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return (await this.client).getInitialMessage();
  }

  onMessage(listener: (message: PushMessage) => void): void {
    void this.client.then((client) => client.onMessage(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    void this.client.then((client) => client.onMessageOpenedApp(listener));
  }

  async getToken(): Promise<string | undefined> {
    return (await this.client).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void this.client.then((client) => client.onTokenRefresh(listener));
  }
}

const choice = choosePlatform<PushClient>({
  // The web client loads beside start-up; what the worker posts meanwhile is kept for it.
  web: () => {
    const earlier = keepWorkerMessages(serviceWorkerContainer());
    return new LoadedPushClient(() => import('./web').then((m) => m.createWebPushClient(earlier)));
  },
  native: () => new LoadedPushClient(() => import('./native').then((m) => new m.NativePushClient())),
});

export function pushClient(): PushClient {
  return choice.current();
}
