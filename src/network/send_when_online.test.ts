/*
 * Exercises sendWhenOnline against a real NetworkStatus whose platform state each test switches by
 * hand. The fake request takes its outcomes from a queue and writes to the same event list as the
 * wait callbacks, so one array shows the order of waiting, going and sending. A test starts a run,
 * lets it settle, flips the network and then checks both the final result and that list.
 */
import { describe, expect, it } from 'vitest';
import { NetworkStatus } from './network_status';
import { CANCELLED, MAX_SENDS, sendWhenOnline } from './send_when_online';

type Result = 'answer' | 'no network' | 'time-out';

/** A status driven by hand (its probe never answers) and a request whose sends are recorded. */
function setUp(results: Result[], { loseNetworkOnFailure = true } = {}) {
  // This probe never settles, so it can never mark the network unreachable: `online` follows
  // setPlatformOnline alone.
  const status = new NetworkStatus(() => new Promise<boolean>(() => undefined));
  const events: string[] = [];
  const send = async (): Promise<Result> => {
    events.push(status.online ? 'sent' : 'sent while offline');
    const result = results.shift() ?? 'answer';
    // The network must go before the result is returned: sendWhenOnline reads `status.online`
    // right after its await, and would return 'no network' if it were still true.
    if (result === 'no network' && loseNetworkOnFailure) status.setPlatformOnline(false);
    return result;
  };
  const wait = { onWait: () => events.push('waits'), onSend: () => events.push('goes') };
  const run = (signal?: AbortSignal) => sendWhenOnline(status, send, (r) => r === 'no network', { ...wait, signal });
  return { status, events, run };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so a run has gone as far as it can
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sendWhenOnline', () => {
  it('online: sends at once, and a failure of another kind is the result', async () => {
    const { events, run } = setUp(['time-out']);
    await expect(run()).resolves.toBe('time-out');
    expect(events).toEqual(['sent']);
  });

  it('offline: sends nothing until the network is back, then sends once', async () => {
    const { status, events, run } = setUp([]);
    status.setPlatformOnline(false);
    const result = run();
    await settle();
    expect(events).toEqual(['waits']);
    status.setPlatformOnline(true);
    await expect(result).resolves.toBe('answer');
    expect(events).toEqual(['waits', 'goes', 'sent']);
  });

  it('a wait cancelled (or a signal aborted before sending) sends nothing', async () => {
    const { status, events, run } = setUp([]);
    status.setPlatformOnline(false);
    const cancel = new AbortController();
    const result = run(cancel.signal);
    cancel.abort();
    await expect(result).resolves.toBe(CANCELLED);
    status.setPlatformOnline(true);
    // The network is back here, so whenOnline is never asked; the signal check just before the
    // send gives CANCELLED, and no second 'waits' is recorded.
    await expect(run(AbortSignal.abort())).resolves.toBe(CANCELLED);
    expect(events).toEqual(['waits']);
  });

  it('a request that loses the network on the way waits and goes again once it is back', async () => {
    const { status, events, run } = setUp(['no network']);
    const result = run();
    await settle();
    expect(events).toEqual(['sent', 'waits']);
    status.setPlatformOnline(true);
    await expect(result).resolves.toBe('answer');
    expect(events).toEqual(['sent', 'waits', 'goes', 'sent']);
  });

  it('gives up after MAX_SENDS failures for want of a network, and at the first when the network is still there', async () => {
    // Two failures more than the limit, because an emptied queue answers 'answer' and would hide a
    // loop that sends too often.
    const flapping = setUp(Array<Result>(MAX_SENDS + 2).fill('no network'));
    const result = flapping.run();
    // Each pass lets one send fail and then restores the network. With MAX_SENDS at 4, the first
    // three failures lead to a wait and the fourth is returned.
    for (let i = 0; i < MAX_SENDS; i++) {
      await settle();
      flapping.status.setPlatformOnline(true);
    }
    await expect(result).resolves.toBe('no network');
    expect(flapping.events.filter((e) => e === 'sent')).toHaveLength(MAX_SENDS);
    expect(flapping.events).not.toContain('sent while offline');

    // The status stays online through this failure, so it counts as one of another kind and is
    // returned after a single send.
    const refused = setUp(['no network'], { loseNetworkOnFailure: false });
    await expect(refused.run()).resolves.toBe('no network');
    expect(refused.events).toEqual(['sent']);
  });
});
