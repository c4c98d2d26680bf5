/** The connectivity check and the event that the connection has changed. */
import { webConnectivity } from './connectivity_web';
import { choosePlatform } from './select';
import type { Connectivity } from './connectivity_types';

export type { Connectivity, ConnectionType } from './connectivity_types';

/**
 * Each method imports the plugin when called, so loading this module alone does not load the
 * plugin.
 */
const nativeConnectivity: Connectivity = {
  async checkConnectivity() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    if (!status.connected) return 'none';
    if (status.connectionType === 'wifi') return 'wifi';
    if (status.connectionType === 'cellular') return 'mobile';
    // Reached only while connected, with a type other than wifi or cellular: 'unknown' becomes
    // 'other', while 'none' is still believed over the connected flag.
    return status.connectionType === 'none' ? 'none' : 'other';
  },
  onChange(listener) {
    let remove: (() => void) | undefined;
    // Adding the listener is asynchronous, so the caller may stop watching before a handle exists.
    // This flag remembers that.
    let cancelled = false;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', () => listener());
      // Stopped in the meantime: the handle is removed as soon as it arrives, otherwise the
      // listener would stay registered with nobody able to remove it.
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  },
};

const choice = choosePlatform<Connectivity>({ web: () => webConnectivity, native: () => nativeConnectivity });

export function connectivity(): Connectivity {
  return choice.current();
}

/** For tests: replaces the platform's connectivity (undefined: choose by platform again). */
export function setConnectivityForTests(fake: Connectivity | undefined): void {
  choice.replace(fake);
}
