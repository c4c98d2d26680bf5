/**
 * The push-messaging client as the app uses it. The app wires these calls at
 * start-up in a fixed order. The inactive client reports no launch message, no
 * messages and no token; until the web and native clients exist, it is the
 * client of both platforms.
 */
import type { PushSettings } from '../config';
import { choosePlatform } from './select';

export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
  sentTime?: number;
  [key: string]: unknown;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushClient {
  initialise(options: PushSettings | undefined): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  getInitialMessage(): Promise<PushMessage | undefined>;
  onMessage(listener: (message: PushMessage) => void): void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): void;
}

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
  web: () => new InactivePushClient(),
  native: () => new InactivePushClient(),
});

export function pushClient(): PushClient {
  return choice.current();
}

/** For tests: replaces the platform's push client (undefined: choose by platform again). */
export function setPushClientForTests(fake: PushClient | undefined): void {
  choice.replace(fake);
}
