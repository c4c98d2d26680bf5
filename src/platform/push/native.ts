/**
 * The push client of the phones, on @capacitor/push-notifications.
 *
 * The plugin has no "launch message" query: the tap that started the app
 * comes as a `pushNotificationActionPerformed` event, kept by the plugin
 * until a listener exists. The listeners are added at start-up, so a tap
 * that arrives before the app asks for its launch message is that message;
 * later taps are opened notifications. The plugin runs no app code for a
 * message that arrives in the background (the system shows its
 * notification), so the background handler is kept but never called.
 */
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushSettings } from '../../config';
import { debugLog } from '../debug_log';
import { DATA_BODY_KEY, DATA_TITLE_KEY, defined, isRecord, readData } from './message';
import { loadPushSetup, type PushSetup } from './setup';
import type { PushClient, PushMessage, PushNotificationPart } from './types';
import { Relay } from '../support/relay';
import { platformId } from '../select';
import { TIMED_OUT, withTimeLimit } from '../support/time_limit';

export type PhonePlatform = 'android' | 'ios';

/** Registration asks the platform's push service, which needs the network. */
export const NATIVE_TOKEN_TIME_LIMIT_MS = 30_000;

type Fields = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A number the plugin may hand over as text (the extras of an Android tap are texts). */
function integer(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

/** The push service's own keys, which the app never shows as data. */
function isServiceKey(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'aps' || key === 'from' || key === 'collapse_key';
}

function appData(raw: Fields): Record<string, string> {
  return readData(Object.fromEntries(Object.entries(raw).filter(([key]) => !isServiceKey(key))));
}

/**
 * Android. A received message carries its id, its data, and for a
 * notification message the title, body, click action and link. A tapped
 * notification carries only the id and the intent extras: the data plus the
 * service's keys for origin, collapse key, sending time and time to live,
 * but no title or body, which then come from their copies in the data.
 */
function androidMessage(schema: PushNotificationSchema): PushMessage {
  const raw: Fields = isRecord(schema.data) ? schema.data : {};
  const title = text(schema.title) ?? text(raw[DATA_TITLE_KEY]);
  const body = text(schema.body) ?? text(raw[DATA_BODY_KEY]);
  const clickAction = text(schema.click_action);
  const link = text(schema.link);
  const notification: PushNotificationPart | undefined =
    title !== undefined || body !== undefined ? defined({ title, body, android: defined({ clickAction, link }) }) : undefined;
  return defined({
    messageId: text(schema.id) ?? text(raw['google.message_id']),
    collapseKey: text(raw.collapse_key),
    contentAvailable: false,
    data: appData(raw),
    from: text(raw.from),
    sentTime: integer(raw['google.sent_time']),
    ttl: integer(raw['google.ttl']),
    notification,
  });
}

/** iOS. The message's fields sit in the notification's user info: "aps" and the service's keys beside the data. */
function iosMessage(schema: PushNotificationSchema): PushMessage {
  const raw: Fields = isRecord(schema.data) ? schema.data : {};
  const aps: Fields = isRecord(raw.aps) ? raw.aps : {};
  const title = text(schema.title) ?? text(raw[DATA_TITLE_KEY]);
  const body = text(schema.body) ?? text(raw[DATA_BODY_KEY]);
  const sound = isRecord(aps.sound) ? text(aps.sound.name) : text(aps.sound);
  const badge = integer(aps.badge);
  const notification: PushNotificationPart | undefined =
    title !== undefined || body !== undefined
      ? defined({
          title,
          body,
          apple: defined({ subtitle: text(schema.subtitle), badge: badge === undefined ? undefined : String(badge), sound }),
        })
      : undefined;
  return defined({
    messageId: text(raw['gcm.message_id']) ?? text(schema.id),
    senderId: text(raw['google.c.sender.id']),
    category: text(aps.category),
    contentAvailable: aps['content-available'] === 1,
    data: appData(raw),
    threadId: text(aps['thread-id']),
    notification,
  });
}

/** The message of a plugin event. */
export function messageFromPlugin(schema: PushNotificationSchema, platform: PhonePlatform): PushMessage {
  return platform === 'ios' ? iosMessage(schema) : androidMessage(schema);
}

/** A swipe that dismissed the notification opens nothing. */
export function isOpening(action: ActionPerformed): boolean {
  return action.actionId !== 'dismiss';
}

type LoadPlugin = () => Promise<PushNotificationsPlugin>;

const loadPlugin: LoadPlugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

export class NativePushClient implements PushClient {
  private plugin: Promise<PushNotificationsPlugin | undefined> | undefined;
  private readonly received = new Relay<PushMessage>();
  private readonly opened = new Relay<PushMessage>();
  private readonly tokens = new Relay<string>();
  private launchMessage: PushMessage | undefined;
  private launchAsked = false;
  private waitingForToken: ((token: string | undefined) => void) | undefined;

  private settings: PushSettings | undefined;

  constructor(
    private readonly platform: PhonePlatform = platformId() === 'ios' ? 'ios' : 'android',
    private readonly load: LoadPlugin = loadPlugin,
    private readonly tokenTimeLimitMs = NATIVE_TOKEN_TIME_LIMIT_MS,
    private readonly setup: () => Promise<PushSetup> = loadPushSetup,
  ) {}

  /**
   * Adds the plugin's listeners once; they stay for the life of the process.
   * Push stays off, logged once, without `push` in config.json or without
   * the push project's file in the build: the plugin's registration would
   * throw on Android, ending the app. A plugin that fails here leaves push
   * off as well, not the app unstarted.
   */
  async initialise(options?: PushSettings): Promise<void> {
    this.settings ??= options;
    await this.ready();
  }

  private ready(): Promise<PushNotificationsPlugin | undefined> {
    this.plugin ??= this.start().catch((error: unknown) => {
      debugLog(`push client unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    return this.plugin;
  }

  private async start(): Promise<PushNotificationsPlugin | undefined> {
    const off = await this.offReason();
    if (off !== undefined) {
      debugLog(`push off: ${off}`);
      return undefined;
    }
    return this.listen();
  }

  /** Why push cannot run in this build and configuration, or undefined when it can. */
  private async offReason(): Promise<string | undefined> {
    if (this.settings === undefined) return 'config.json has no push settings';
    let configured: boolean;
    try {
      configured = (await (await this.setup()).status()).configured;
    } catch (error) {
      return `the app cannot tell whether it has a push project (${error instanceof Error ? error.message : String(error)})`;
    }
    if (configured) return undefined;
    return this.platform === 'ios' ? 'the app has no GoogleService-Info.plist' : 'the app was built without google-services.json';
  }

  private async listen(): Promise<PushNotificationsPlugin> {
    const plugin = await this.load();
    await plugin.addListener('registration', (token) => this.tokenArrived(text(token.value)));
    await plugin.addListener('registrationError', (error) => {
      debugLog(`push registration failed: ${error.error}`);
      this.tokenArrived(undefined);
    });
    await plugin.addListener('pushNotificationReceived', (schema) => this.received.emit(messageFromPlugin(schema, this.platform)));
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      if (!isOpening(action)) return;
      const message = messageFromPlugin(action.notification, this.platform);
      if (!this.launchAsked && this.launchMessage === undefined) this.launchMessage = message;
      else this.opened.emit(message);
    });
    return plugin;
  }

  private tokenArrived(token: string | undefined): void {
    const waiting = this.waitingForToken;
    this.waitingForToken = undefined;
    if (waiting) waiting(token);
    else if (token !== undefined) this.tokens.emit(token);
  }

  setBackgroundHandler(): void {}

  /** Set in the app's Capacitor configuration (PushNotifications.presentationOptions); nothing to do at run time. */
  async setForegroundPresentation(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await this.ready();
    this.launchAsked = true;
    const message = this.launchMessage;
    this.launchMessage = undefined;
    return message;
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.received.listen(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened.listen(listener);
  }

  /**
   * Registers with the push service; asks for the notification permission
   * first where the system has not been asked yet (Android 13+, iOS). A token
   * after the time limit comes as a renewal.
   */
  async getToken(): Promise<string | undefined> {
    const plugin = await this.ready();
    if (!plugin) return undefined;
    const permission = await plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') await plugin.requestPermissions();
    const token = new Promise<string | undefined>((resolve) => (this.waitingForToken = resolve));
    try {
      await plugin.register();
    } catch (error) {
      // Nothing waits any more: a token that still comes is a renewal.
      this.waitingForToken = undefined;
      debugLog(`push registration failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
    const result = await withTimeLimit(token, this.tokenTimeLimitMs);
    if (result !== TIMED_OUT) return result;
    this.waitingForToken = undefined;
    return undefined;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokens.listen(listener);
  }
}
