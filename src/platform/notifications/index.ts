/**
 * Local notifications: the channel of important messages and showing one.
 * Web: through the service worker's registration (the only way a phone's
 * browser shows one; web.ts). Phones: @capacitor/local-notifications
 * (native.ts). Either is loaded on first use, off the start-up path.
 */
import type { LocalNotifications } from './types';
import { choosePlatform } from '../select';

export { HIGH_IMPORTANCE_CHANNEL } from './types';
export type { LocalNotifications, NotificationChannel } from './types';

/** The implementation `load` gives, loaded by the first call; a failed load is tried again by the next. */
function loadedOnUse(load: () => Promise<LocalNotifications>): LocalNotifications {
  let loading: Promise<LocalNotifications> | undefined;
  const loaded = () => {
    const attempt = (loading ??= load());
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    return attempt;
  };
  return {
    createChannel: async (channel) => (await loaded()).createChannel(channel),
    show: async (id, title, body, channel) => (await loaded()).show(id, title, body, channel),
  };
}

const choice = choosePlatform<LocalNotifications>({
  web: () => loadedOnUse(() => import('./web').then((m) => new m.WebLocalNotifications())),
  native: () => loadedOnUse(() => import('./native').then((m) => new m.NativeLocalNotifications())),
});

export function localNotifications(): LocalNotifications {
  return choice.current();
}
