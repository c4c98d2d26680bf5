/*
 * Maps the network plugin's connection types onto the app's four, so that a link that is neither
 * Wi-Fi nor cellular becomes 'other'. The plugin loads asynchronously, so onChange hands back its
 * unsubscribe function before the listener is registered.
 */
import type { Connectivity } from './types';

/** Phones: the network plugin, loaded on first use. */
export const nativeConnectivity: Connectivity = {
  async checkConnectivity() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    if (status.connectionType === 'wifi') return 'wifi';
    if (status.connectionType === 'cellular') return 'mobile';
    return status.connectionType === 'none' ? 'none' : 'other';
  },
  onChange(listener) {
    let remove: (() => void) | undefined;
    // Covers an unsubscribe that comes while the plugin is still loading or registering: remove is
    // undefined then, so the continuation must drop the fresh handle itself, or the listener would
    // stay for good.
    let cancelled = false;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', () => listener());
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};
