/*
 * Drives the network status with a fake clock and scripted probe results, then the connectivity
 * watcher with platform readings released by hand. The status combines what requests report, what
 * the platform reports and what its own probe finds, and these tests fix which of them wins in
 * each order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectionType } from '../platform/connectivity';
import { FIRST_PROBE_MS, LAST_PROBE_MS, NetworkStatus, watchConnectivity } from './network_status';

beforeEach(() => {
  // The fake clock also replaces Date, so it must be in place before scriptedStatus notes its
  // start; probe times then come out as exact multiples of the delays.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A status whose probe answers from a script of results, and the moments it was called at. */
function scriptedStatus(results: boolean[]) {
  const probeTimes: number[] = [];
  const start = Date.now();
  const status = new NetworkStatus(async () => {
    probeTimes.push(Date.now() - start);
    // Once the script runs out each probe fails, so an empty script means a service that never
    // answers.
    return results.shift() ?? false;
  });
  return { status, probeTimes };
}

describe('network status', () => {
  it('a request finding no network is checked at once; a failed probe makes it offline until a later one, asked less and less often, gets an answer', async () => {
    const { status, probeTimes } = scriptedStatus([false, false, false, true]);
    const changes: boolean[] = [];
    status.subscribe(() => changes.push(status.online));

    // Neither report is awaited before the other is made, so both overlap and must share the
    // single probe at time 0.
    const first = status.reportNoNetwork();
    const second = status.reportNoNetwork();
    await Promise.all([first, second]);
    expect(probeTimes).toEqual([0]);
    expect(status.online).toBe(false);
    // A further report while already offline adds no probe and leaves the schedule as it was.
    await status.reportNoNetwork();
    await vi.advanceTimersByTimeAsync(FIRST_PROBE_MS * 7);
    // The wait doubles after each failure: gaps of 1, 2 and 4 times FIRST_PROBE_MS put the probes
    // at 1, 3 and 7 times it. The fourth result is true, which ends the probing.
    expect(probeTimes).toEqual([0, FIRST_PROBE_MS, FIRST_PROBE_MS * 3, FIRST_PROBE_MS * 7]);
    expect(status.online).toBe(true);
    // Listeners hear only real changes: three failed probes in a row give one false, not three.
    expect(changes).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS * 4);
    expect(probeTimes).toHaveLength(4);
  });

  it('a request that failed on the way while the service answers the probe leaves the network online', async () => {
    const { status, probeTimes } = scriptedStatus([true]);
    const changes: boolean[] = [];
    status.subscribe(() => changes.push(status.online));
    await status.reportNoNetwork();
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS);
    // The status stays online while the probe is under way, so listeners see no brief offline
    // spell.
    expect({ online: status.online, changes, probeTimes }).toEqual({ online: true, changes: [], probeTimes: [0] });
  });

  it('probes at most every LAST_PROBE_MS, and stops once any answer arrives', async () => {
    const { status, probeTimes } = scriptedStatus([]);
    await status.reportNoNetwork();
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS * 6);
    // Dropping the first time shifts the index by one, so probeTimes[i] is the probe just before
    // t.
    const gaps = probeTimes.slice(1).map((t, i) => t - (probeTimes[i] ?? 0));
    // Equality checks both sides: the growing wait does reach the limit, and it never exceeds it.
    expect(Math.max(...gaps)).toBe(LAST_PROBE_MS);
    status.reportReached();
    const count = probeTimes.length;
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS * 3);
    expect(probeTimes).toHaveLength(count);
    expect(status.online).toBe(true);
  });

  it('the platform going offline explains earlier failures; its return is believed, and failures while it is offline probe nothing', async () => {
    const { status, probeTimes } = scriptedStatus([]);
    await status.reportNoNetwork();
    // The platform's word cancels the probe already scheduled by the earlier failure, which is why
    // the list still holds only time 0 after the long wait below.
    status.setPlatformOnline(false);
    await status.reportNoNetwork();
    expect(status.online).toBe(false);
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS);
    expect(probeTimes).toEqual([0]);
    status.setPlatformOnline(true);
    // Checked without waiting for a probe, and the empty script would fail one, so the platform's
    // return alone restores the status.
    expect(status.online).toBe(true);
  });

  it('a platform report of a connection while requests find none probes at once', async () => {
    const { status, probeTimes } = scriptedStatus([false, true]);
    await status.reportNoNetwork();
    // Here the platform had not reported itself offline, so its word does not settle the matter
    // and a probe decides. The second 0 in the list shows that probe ran at the same instant,
    // ahead of the scheduled one.
    status.setPlatformOnline(true);
    // Advancing by zero lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(probeTimes).toEqual([0, 0]);
    expect(status.online).toBe(true);
  });

  it('whenOnline: at once when online, when the network returns, false when cancelled first', async () => {
    const { status } = scriptedStatus([]);
    await expect(status.whenOnline()).resolves.toBe(true);

    status.setPlatformOnline(false);
    const back = status.whenOnline();
    const cancel = new AbortController();
    const cancelled = status.whenOnline(cancel.signal);
    cancel.abort();
    // Cancelling resolves the wait to false instead of rejecting, and leaves the other waiter in
    // place until the network returns.
    await expect(cancelled).resolves.toBe(false);
    status.setPlatformOnline(true);
    await expect(back).resolves.toBe(true);

    status.setPlatformOnline(false);
    // A signal aborted beforehand must also end the wait, since it will fire no later abort event.
    await expect(status.whenOnline(AbortSignal.abort())).resolves.toBe(false);
  });
});

/** A platform connection whose readings answer when the test says. */
function manualConnectivity() {
  // Resolvers are kept in call order, so a test can answer readings in a different order from the
  // one they were asked in.
  const pending: ((type: ConnectionType) => void)[] = [];
  const listeners = new Set<() => void>();
  const connectivity: Connectivity = {
    checkConnectivity: () => new Promise((resolve) => pending.push(resolve)),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { connectivity, pending, change: () => listeners.forEach((l) => l()), listeners };
}

describe('watchConnectivity', () => {
  it('reads at once and at every change; a reading overtaken by a later one is ignored', async () => {
    const status = new NetworkStatus(async () => false);
    const platform = manualConnectivity();
    const stop = watchConnectivity(platform.connectivity, status);
    platform.pending[0]?.('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(status.online).toBe(true);

    platform.change();
    platform.change();
    // Index 0 was the initial reading, so 1 and 2 belong to the two changes. The newer one answers
    // "none" first; if the late "mobile" were accepted, the status would wrongly end online.
    platform.pending[2]?.('none');
    platform.pending[1]?.('mobile');
    await vi.advanceTimersByTimeAsync(0);
    expect(status.online).toBe(false);

    stop();
    expect(platform.listeners.size).toBe(0);
  });

  it('a platform that fails to answer counts as offline', async () => {
    const status = new NetworkStatus(async () => false);
    // The reading rejects and no change is ever announced, so the offline result can only come
    // from the failed first reading.
    const failing: Connectivity = { checkConnectivity: () => Promise.reject(new Error('no plugin')), onChange: () => () => undefined };
    watchConnectivity(failing, status);
    await vi.advanceTimersByTimeAsync(0);
    expect(status.online).toBe(false);
  });
});
