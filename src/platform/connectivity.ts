/** The start-up connectivity check and the event that the connection is back. */
import { choosePlatform } from './select';

export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection type; a platform failure counts as no connection. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Calls back when a connection may have come back; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

/**
 * A browser only knows whether it is online; an online browser is taken to
 * have Wi-Fi unless it reports a cellular link.
 */
export const webConnectivity: Connectivity = {
  async checkConnectivity() {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    if (info?.type === 'cellular') return 'mobile';
    if (info?.type === 'none') return 'none';
    return 'wifi';
  },
  onChange(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

const nativeConnectivity: Connectivity = {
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

const choice = choosePlatform<Connectivity>({ web: () => webConnectivity, native: () => nativeConnectivity });

export function connectivity(): Connectivity {
  return choice.current();
}

/** For tests: replaces the platform's connectivity (undefined: choose by platform again). */
export function setConnectivityForTests(fake: Connectivity | undefined): void {
  choice.replace(fake);
}
