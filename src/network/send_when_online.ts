/**
 * No request goes into the void: while the network is gone a request waits
 * for it, and one that fails for want of it goes back to waiting and is sent
 * again once it returns, a few times at most.
 */
import type { NetworkStatus } from './network_status';

/** How a waiting request is followed and cancelled. */
export interface NetworkWait {
  /** Aborting it ends a wait: nothing more is sent. */
  signal?: AbortSignal;
  /** Called each time the request starts to wait for the network. */
  onWait?: () => void;
  /** Called when the network is back and the request goes. */
  onSend?: () => void;
}

/**
 * Sending again after failures for want of a network: enough for a network
 * that drops more than once, bounded for a failure that only looks like one
 * (a request the browser refuses fails the same way, with the network there).
 */
export const MAX_SENDS = 4;

export const CANCELLED = Symbol('cancelled');

/**
 * Sends once the network is there; `noNetwork` tells a result that failed for
 * want of it. CANCELLED when the wait was cancelled before anything was sent
 * again.
 */
export async function sendWhenOnline<T>(
  status: NetworkStatus,
  send: () => Promise<T>,
  noNetwork: (result: T) => boolean,
  wait: NetworkWait = {},
): Promise<T | typeof CANCELLED> {
  for (let sends = 1; ; sends++) {
    if (!status.online) {
      wait.onWait?.();
      if (!(await status.whenOnline(wait.signal))) return CANCELLED;
      wait.onSend?.();
    }
    if (wait.signal?.aborted) return CANCELLED;
    const result = await send();
    // The network is still there by every account: the failure was of another kind.
    if (!noNetwork(result) || status.online || sends >= MAX_SENDS) return result;
  }
}
