/**
 * The push-messaging client as the app uses it. The app wires these calls at
 * start-up in a fixed order; a deployment without push settings gets the
 * inactive client, which reports no launch message, no messages and no token.
 */
import type { PushSettings } from '../config';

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
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  async initialise(): Promise<void> {}

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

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

let client: PushClient | undefined;

export function pushClient(): PushClient {
  client ??= new InactivePushClient();
  return client;
}

export function setPushClient(replacement: PushClient): void {
  client = replacement;
}
