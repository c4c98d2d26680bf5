/**
 * Local notifications: the channel of important messages and showing one.
 * Web: through the service worker's registration (the only way a phone's
 * browser shows one). Phones: @capacitor/local-notifications
 * (native.ts, loaded only there).
 */
import type { LocalNotifications, NotificationChannel } from './types';
import { choosePlatform } from '../select';

export { HIGH_IMPORTANCE_CHANNEL } from './types';
export type { LocalNotifications, NotificationChannel } from './types';

/** The app's icon, beside index.html. */
const WEB_ICON = 'res/images/logo_rask_main.png';

/**
 * Browsers have no channels: of the channel's settings only the sound has a
 * counterpart (a notification that is not silent); vibration is the
 * browser's default. The notification carries no message, so the service
 * worker opens nothing when it is tapped.
 */
export class WebLocalNotifications implements LocalNotifications {
  constructor(private readonly container: () => ServiceWorkerContainer | undefined = () => navigator.serviceWorker) {}

  async createChannel(): Promise<void> {}

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.container()?.getRegistration();
    if (!registration) return;
    await registration.showNotification(title, { body, tag: `local-${id}`, icon: WEB_ICON, silent: !channel.sound });
  }
}

const choice = choosePlatform<LocalNotifications>({
  web: () => new WebLocalNotifications(),
  // Loaded only on the phones.
  native: () => {
    const native = import('./native').then((m) => new m.NativeLocalNotifications());
    return {
      createChannel: async (channel) => (await native).createChannel(channel),
      show: async (id, title, body, channel) => (await native).show(id, title, body, channel),
    };
  },
});

export function localNotifications(): LocalNotifications {
  return choice.current();
}

/** For tests: replaces the platform's local notifications (undefined: choose by platform again). */
export function setLocalNotificationsForTests(fake: LocalNotifications | undefined): void {
  choice.replace(fake);
}
