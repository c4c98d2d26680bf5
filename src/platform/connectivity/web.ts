/**
 * The browser's connectivity, in a module of its own: start-up's first frame
 * asks it before any of the app's code has loaded.
 */
import type { Connectivity } from './types';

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
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
