/**
 * What the push clients of every platform share: the received message as the
 * app sees it, and the client interface the start-up and the push wiring use.
 */
import type { PushSettings } from '../../config';

export const ANDROID_PRIORITIES = ['minimumPriority', 'lowPriority', 'defaultPriority', 'highPriority', 'maximumPriority'] as const;
export type AndroidNotificationPriority = (typeof ANDROID_PRIORITIES)[number];

export const ANDROID_VISIBILITIES = ['secret', 'private', 'public'] as const;
export type AndroidNotificationVisibility = (typeof ANDROID_VISIBILITIES)[number];

/** The Android settings a message's notification part may carry. */
export interface AndroidNotificationPart {
  channelId?: string;
  clickAction?: string;
  color?: string;
  count?: number;
  imageUrl?: string;
  link?: string;
  priority?: AndroidNotificationPriority;
  smallIcon?: string;
  sound?: string;
  ticker?: string;
  visibility?: AndroidNotificationVisibility;
}

/** The Apple settings a message's notification part may carry. */
export interface AppleNotificationPart {
  subtitle?: string;
  badge?: string;
  sound?: string;
}

/** The part the push service (or the app, in the foreground) shows as a notification. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: AndroidNotificationPart;
  apple?: AppleNotificationPart;
}

/** One received push message. Absent fields are ones the message did not carry. */
export interface PushMessage {
  messageId?: string;
  senderId?: string;
  category?: string;
  collapseKey?: string;
  contentAvailable: boolean;
  data: Record<string, string>;
  /** Where the message came from (a topic or the sender). */
  from?: string;
  /** When it was sent, in milliseconds since 1970 (UTC). */
  sentTime?: number;
  threadId?: string;
  /** Seconds the push service keeps an undelivered message. */
  ttl?: number;
  notification?: PushNotificationPart;
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushClient {
  initialise(options: PushSettings | undefined): Promise<void>;
  /** Runs for messages that arrive while no page of the app is in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** The message whose notification started the app, or undefined. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages received while the app is in the foreground, each once, in order. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Messages whose notification the user opened while the app ran, each once, in order. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The device's push token, or undefined when there is none (yet). */
  getToken(): Promise<string | undefined>;
  /** Every token after the first: renewals, and a token that came after getToken gave up waiting. */
  onTokenRefresh(listener: (token: string) => void): void;
}
