import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from '../debug_log';
import { HIGH_IMPORTANCE_CHANNEL } from './types';

/** The local-notification plugin in memory: the channels it created and the notifications it showed. */
const plugin = {
  channels: [] as unknown[],
  shown: [] as unknown[],
  failChannels: false,
  async createChannel(channel: unknown) {
    // Throws before the push, so a refused channel is never recorded.
    if (plugin.failChannels) throw new Error('channels need Android 8');
    plugin.channels.push(channel);
  },
  async schedule(options: { notifications: unknown[] }) {
    plugin.shown.push(...options.notifications);
    return { notifications: [] };
  },
};
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { NativeLocalNotifications } = await import('./native');

// The fields are replaced and not the object, because the mocked module keeps pointing at this
// same `plugin`.
afterEach(() => {
  plugin.channels = [];
  plugin.shown = [];
  plugin.failChannels = false;
});

describe('native local notifications', () => {
  it('creates the channel of important messages with its settings', async () => {
    await new NativeLocalNotifications().createChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(plugin.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('shows a notification at once on that channel with the small icon "launch_background"', async () => {
    await new NativeLocalNotifications().show(7, 'Cảnh báo', 'Rò rỉ tại SR-1001', HIGH_IMPORTANCE_CHANNEL);
    expect(plugin.shown).toEqual([
      { id: 7, title: 'Cảnh báo', body: 'Rò rỉ tại SR-1001', channelId: 'high_importance_channel', smallIcon: 'launch_background' },
    ]);
  });

  it('a channel the system refuses is logged, and the start-up goes on', async () => {
    plugin.failChannels = true;
    await expect(new NativeLocalNotifications().createChannel(HIGH_IMPORTANCE_CHANNEL)).resolves.toBeUndefined();
    // `createChannel` catches the plugin's error and logs its message behind a fixed prefix; the
    // exact comparison also fails on an extra log line.
    expect(debugLogLines()).toEqual(['notification channel not created: channels need Android 8']);
  });
});
