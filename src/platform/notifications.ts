/** Local notifications: the channel of important messages and showing one. */
import { choosePlatform } from './select';

/**
 * Settings that Android applies to every notification sent through the channel. The importance
 * must stay within 1 to 5: the native side casts it to that range without checking.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** The platform's importance scale; 4 is high. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/**
 * Create a channel before showing anything through it, as Android 8 and later drop a notification
 * whose channel does not exist.
 */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}

/** Browsers have no channels; a notification is shown when the user allowed them. */
class WebLocalNotifications implements LocalNotifications {
  /**
   * Resolves at once, so callers can run the same steps on every platform.
   */
  async createChannel(): Promise<void> {}

  async show(id: number, title: string, body: string): Promise<void> {
    // A permission not yet asked for reads 'default' and also ends here: nothing is shown, no
    // prompt appears and the caller gets no error.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag makes the id work as a key: showing id 7 twice leaves one notification, the second
    // replacing the first.
    new Notification(title, { body, tag: String(id) });
  }
}

/**
 * Each method imports the plugin itself, so it is loaded at the first call and the methods need no
 * set-up step between them.
 */
class NativeLocalNotifications implements LocalNotifications {
  async createChannel(channel: NotificationChannel): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // With no schedule given, the plugin delivers the notification immediately. Only the channel's
    // id is passed on, so the settings are those the channel was created with. The icon is named
    // as an Android drawable resource.
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId: channel.id, smallIcon: 'launch_background' }],
    });
  }
}

const choice = choosePlatform<LocalNotifications>({
  web: () => new WebLocalNotifications(),
  native: () => new NativeLocalNotifications(),
});

export function localNotifications(): LocalNotifications {
  return choice.current();
}

/** For tests: replaces the platform's local notifications (undefined: choose by platform again). */
export function setLocalNotificationsForTests(fake: LocalNotifications | undefined): void {
  choice.replace(fake);
}
