/**
 * The app's one network status: watched from the platform once the app
 * root is drawn, told by the request routine what requests find, and
 * probed against the service while requests find no network.
 */
import { getConfig } from '../config';
import { connectivity } from '../platform/connectivity';
import { NetworkStatus, watchConnectivity } from './network_status';

const PROBE_TIME_LIMIT_MS = 10_000;

/**
 * Anything the service's host answers proves the network: the answer is
 * not read, so it needs no credentials and no cross-origin permission.
 */
async function probeService(): Promise<boolean> {
  try {
    await fetch(getConfig().baseUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIME_LIMIT_MS) });
    return true;
  } catch {
    return false;
  }
}

export const networkStatus = new NetworkStatus(probeService);

let watching = false;

/** Starts following the platform's connection; later calls do nothing. */
export function startNetworkWatch(): void {
  if (watching) return;
  watching = true;
  watchConnectivity(connectivity(), networkStatus);
}
