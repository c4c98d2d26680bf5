/**
 * The push-messaging client as the app uses it; the start-up and the push
 * wiring call it in a fixed order. Web: the Push API through the service
 * worker (push_web.ts). Phones: @capacitor/push-notifications (push_native.ts).
 */
import { NativePushClient } from './push_native';
import type { PushClient, PushMessage } from './push_types';
import { createWebPushClient } from './push_web';
import { choosePlatform } from './select';

export type * from './push_types';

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

const choice = choosePlatform<PushClient>({
  web: createWebPushClient,
  native: () => new NativePushClient(),
});

export function pushClient(): PushClient {
  return choice.current();
}

/** For tests: replaces the platform's push client (undefined: choose by platform again). */
export function setPushClientForTests(fake: PushClient | undefined): void {
  choice.replace(fake);
}
