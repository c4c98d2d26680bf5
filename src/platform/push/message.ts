/**
 * Reads a push message from the JSON the service worker receives (the
 * payload format in the README, "Push messages"), and from the plugin
 * events of the phones after they have been put in the same shape.
 *
 * The payload is a JSON object with the message's fields under the names of
 * `PushMessage`; every field is optional. A field of the wrong type is taken
 * as absent rather than failing the whole message, so one bad field never
 * loses a notification.
 */
import {
  ANDROID_PRIORITIES,
  ANDROID_VISIBILITIES,
  type AndroidNotificationPart,
  type AppleNotificationPart,
  type PushMessage,
  type PushNotificationPart,
} from './types';

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(source: Fields, key: string): string | undefined {
  const value = source[key];
  return typeof value === 'string' ? value : undefined;
}

function integer(source: Fields, key: string): number | undefined {
  const value = source[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function oneOf<T extends string>(source: Fields, key: string, names: readonly T[]): T | undefined {
  const value = source[key];
  return names.find((name) => name === value);
}

/** Without the keys whose value is undefined, so that a message compares by what it carries. */
export function defined<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/**
 * Data keys that carry the notification's title and body a second time: the
 * phones' push plugin hands a tapped Android notification over without them,
 * so a sender that wants them on the message screen repeats them in the data
 * part. They are never shown as data.
 */
export const DATA_TITLE_KEY = 'notification_title';
export const DATA_BODY_KEY = 'notification_body';

/** Text entries as they are; numbers and truth values as their text; anything else, and the copies of title and body, is dropped. */
export function readData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  for (const [key, entry] of Object.entries(value)) {
    if (key === DATA_TITLE_KEY || key === DATA_BODY_KEY) continue;
    if (typeof entry === 'string') data[key] = entry;
    else if (typeof entry === 'number' || typeof entry === 'boolean') data[key] = String(entry);
  }
  return data;
}

function readAndroid(value: unknown): AndroidNotificationPart | undefined {
  if (!isRecord(value)) return undefined;
  return defined({
    channelId: text(value, 'channelId'),
    clickAction: text(value, 'clickAction'),
    color: text(value, 'color'),
    count: integer(value, 'count'),
    imageUrl: text(value, 'imageUrl'),
    link: text(value, 'link'),
    priority: oneOf(value, 'priority', ANDROID_PRIORITIES),
    smallIcon: text(value, 'smallIcon'),
    sound: text(value, 'sound'),
    ticker: text(value, 'ticker'),
    visibility: oneOf(value, 'visibility', ANDROID_VISIBILITIES),
  });
}

function readApple(value: unknown): AppleNotificationPart | undefined {
  if (!isRecord(value)) return undefined;
  const badge = value.badge;
  return defined({
    subtitle: text(value, 'subtitle'),
    badge: typeof badge === 'number' && Number.isFinite(badge) ? String(badge) : text(value, 'badge'),
    sound: text(value, 'sound'),
  });
}

function readNotification(value: unknown): PushNotificationPart | undefined {
  if (!isRecord(value)) return undefined;
  return defined({
    title: text(value, 'title'),
    body: text(value, 'body'),
    android: readAndroid(value.android),
    apple: readApple(value.apple),
  });
}

/** The message in a payload object, or undefined when the payload is not an object. */
export function readPushMessage(raw: unknown): PushMessage | undefined {
  if (!isRecord(raw)) return undefined;
  const sentTime = raw.sentTime;
  return defined({
    messageId: text(raw, 'messageId'),
    senderId: text(raw, 'senderId'),
    category: text(raw, 'category'),
    collapseKey: text(raw, 'collapseKey'),
    contentAvailable: raw.contentAvailable === true,
    data: readData(raw.data),
    from: text(raw, 'from'),
    sentTime: typeof sentTime === 'number' && !Number.isNaN(new Date(sentTime).getTime()) ? sentTime : undefined,
    threadId: text(raw, 'threadId'),
    ttl: integer(raw, 'ttl'),
    notification: readNotification(raw.notification),
  });
}
