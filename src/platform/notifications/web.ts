import { PUSH_CONTRACT } from '../push/worker_contract';
import type { LocalNotifications, NotificationChannel } from './types';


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
    await registration.showNotification(title, { body, tag: `local-${id}`, icon: PUSH_CONTRACT.icon, silent: !channel.sound });
  }
}
