/** Local notifications of the phones, on @capacitor/local-notifications. */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { debugLog } from '../debug_log';
import type { LocalNotifications, NotificationChannel } from './types';

/** The app's drawable resource used as the small icon of its notifications. */
export const SMALL_ICON = 'launch_background';

type LoadPlugin = () => Promise<LocalNotificationsPlugin>;

const loadPlugin: LoadPlugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

type Importance = 1 | 2 | 3 | 4 | 5;

function importanceOf(level: number): Importance {
  return Math.min(5, Math.max(1, Math.round(level))) as Importance;
}

export class NativeLocalNotifications implements LocalNotifications {
  constructor(private readonly load: LoadPlugin = loadPlugin) {}

  /**
   * Android only. Without a sound name the channel plays the default sound,
   * and Android shows a badge for every channel unless told otherwise: the
   * plugin has no setting for either. A failure is logged: the app starts
   * without the channel rather than not at all.
   */
  async createChannel(channel: NotificationChannel): Promise<void> {
    try {
      const plugin = await this.load();
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceOf(channel.importance),
        vibration: channel.vibration,
        lights: channel.lights,
      });
    } catch (error) {
      debugLog(`notification channel not created: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Shown at once on the channel; its importance and priority are the channel's and the plugin's defaults. */
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    const plugin = await this.load();
    await plugin.schedule({ notifications: [{ id, title, body, channelId: channel.id, smallIcon: SMALL_ICON }] });
  }
}
