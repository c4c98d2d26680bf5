/**
 * What the app does with the push client once the first page is decided:
 * route opened messages to the message screen, show foreground messages as
 * local notifications, and keep the current push token.
 */
import { PAGE, pushPageWith } from '../navigation/pages';
import { HIGH_IMPORTANCE_CHANNEL, type LocalNotifications } from '../platform/notifications';
import { debugLog } from '../platform/debug_log';
import type { PushClient, PushMessage } from '../platform/push';
import { setToken } from '../session';

/** The argument of the message screen: the message and that it opened the app. */
export class MessageArguments {
  constructor(
    readonly message: PushMessage,
    readonly openedApplication: boolean,
  ) {}
}

export function openMessageScreen(message: PushMessage): void {
  pushPageWith(PAGE.message, new MessageArguments(message, true));
}

const notificationIds = new WeakMap<object, number>();
let nextNotificationId = 1;

/** A stable integer per notification object, like an identity hash. */
export function notificationIdentity(part: object): number {
  let id = notificationIds.get(part);
  if (id === undefined) {
    id = nextNotificationId++;
    notificationIds.set(part, id);
  }
  return id;
}

export async function showForegroundMessage(message: PushMessage, notifications: LocalNotifications): Promise<void> {
  const part = message.notification;
  if (!part?.android) return;
  await notifications.show(notificationIdentity(part), part.title ?? '', part.body ?? '', HIGH_IMPORTANCE_CHANNEL);
}

let wired = false;

/**
 * Registers the listeners; they live for the rest of the process. Once per
 * process: the root page can mount again (a way home after an error), and a
 * second set of listeners would open every message twice.
 */
export async function wirePushListeners(push: PushClient, notifications: LocalNotifications): Promise<void> {
  if (wired) return;
  wired = true;
  void push.getInitialMessage().then(
    (message) => {
      if (message) openMessageScreen(message);
    },
    (error: unknown) => debugLog(`launch message: ${describe(error)}`),
  );
  push.onMessage((message) => {
    showForegroundMessage(message, notifications).catch((error: unknown) => debugLog(`local notification: ${describe(error)}`));
  });
  push.onMessageOpenedApp(openMessageScreen);
  void push.getToken().then(setToken, (error: unknown) => debugLog(`push token: ${describe(error)}`));
  push.onTokenRefresh(setToken);
}

/** For tests: the next wiring registers its listeners again. */
export function resetPushWiringForTests(): void {
  wired = false;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
