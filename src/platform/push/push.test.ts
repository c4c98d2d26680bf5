/*
 * Checks that LoadedPushClient, which gets its real client from an asynchronous loader, can be
 * used before loading has finished. One case loads a stub client and fires the listener handed
 * over to it; the other has a loader that rejects, and expects empty answers instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../debug_log';
import { InactivePushClient, LoadedPushClient, type PushClient, type PushMessage } from './index';

/** A loaded client that remembers its foreground listener, so the test can fire it. */
function listeningClient(): PushClient & { foreground?: (message: PushMessage) => void } {
  const inactive = new InactivePushClient();
  const client: PushClient & { foreground?: (message: PushMessage) => void } = {
    initialise: () => inactive.initialise(),
    setBackgroundHandler: () => undefined,
    setForegroundPresentation: () => inactive.setForegroundPresentation(),
    getInitialMessage: () => inactive.getInitialMessage(),
    onMessage: (listener) => void (client.foreground = listener),
    onMessageOpenedApp: () => undefined,
    getToken: async () => 'token-1',
    onTokenRefresh: () => undefined,
  };
  return client;
}

describe('a push client loaded on first use', () => {
  it('hands on listeners registered before it is loaded, and answers through the loaded client', async () => {
    const loaded = listeningClient();
    const client = new LoadedPushClient(async () => loaded);
    const received: PushMessage[] = [];
    client.onMessage((message) => received.push(message));
    expect(await client.getToken()).toBe('token-1');
    // The listener was registered before loading, so it reaches the stub only if the client passes
    // it on; otherwise this optional call does nothing and the length check fails.
    loaded.foreground?.({ contentAvailable: false, data: {} });
    expect(received).toHaveLength(1);
  });

  it('leaves push off when it cannot be loaded', async () => {
    const client = new LoadedPushClient(() => Promise.reject(new Error('chunk failed')));
    client.onMessage(() => undefined);
    await expect(client.initialise(undefined)).resolves.toBeUndefined();
    expect(await client.getInitialMessage()).toBeUndefined();
    expect(await client.getToken()).toBeUndefined();
    // The exact list proves that the failed load is logged once, although four calls went to the
    // client.
    expect(debugLogLines()).toEqual(['push client not loaded: chunk failed']);
  });
});
