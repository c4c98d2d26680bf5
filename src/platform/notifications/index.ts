/**
 * Local notifications: the channel of important messages and showing one.
 * Web: through the service worker's registration (the only way a phone's
 * browser shows one). Phones: @capacitor/local-notifications
 * (native.ts, loaded only there).
 */
import type { LocalNotifications } from './types';
import { choosePlatform } from '../select';
import { WebLocalNotifications } from './web';

export { HIGH_IMPORTANCE_CHANNEL } from './types';
export type { LocalNotifications, NotificationChannel } from './types';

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
