import { vi } from 'vitest';
import type { SearchScreenState } from '../search_screen_state';

/** Waits until the screen's search waits for the network (failing if it never does), then cancels it as the user would. */
export async function cancelNetworkWait(state: SearchScreenState): Promise<void> {
  const offer = await vi.waitFor(() => {
    const current = state.recovery.offer.value;
    if (current.kind !== 'waiting') throw new Error(`the search does not wait for the network (${current.kind})`);
    return current;
  });
  offer.cancel();
}
