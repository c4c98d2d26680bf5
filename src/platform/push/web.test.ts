/*
 * Drives WebPushClient against an in-memory browser, so no real service worker or push service is
 * needed. A test sets the fake's address, existing subscription or subscribe answer, builds a
 * client from it, and then plays the worker by dispatching message events on the container. What
 * the client did shows in the fake's records: messages posted to the worker, subscribe calls and
 * rewritten addresses. The address must be set before client() is called, because the client reads
 * it while being built; ready() can follow later, as the container's promise stays pending until
 * then.
 */
import { describe, expect, it } from 'vitest';
import type { PushSettings } from '../../config';
import { debugLogLines } from '../debug_log';
import type { PushMessage } from './types';
import { applicationServerKey, WebPushClient } from './web';
import { keepWorkerMessages, type EarlyWorkerMessages } from './worker_messages';

const SETTINGS: PushSettings = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '1',
  projectId: 'p',
  vapidPublicKey: 'BD_Q9mtPDWZ7s3LvffifDIxg79P1LDZe6TdyckcSPkhZZ-6JwdlQsOHlz51xkBmeyp62CKhuFO7ah4tYQGQE4OU',
};

const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } };

/**
 * The browser's side in memory: a service-worker container whose `ready`
 * settles when told, a registration whose push manager answers as scripted,
 * and an active worker that records what the page posts to it.
 */
class FakeBrowser {
  readonly posted: unknown[] = [];
  readonly subscribeCalls: PushSubscriptionOptionsInit[] = [];
  existing: object | null = null;
  /** How subscribe answers: a subscription, a failure, or never. */
  subscribeWith: 'never' | Error | (() => object) = () => ({ toJSON: () => SUBSCRIPTION });
  private settleSubscribe: ((value: object) => void) | undefined;
  /**
   * Must stay above `container`: the promise executor there runs at once and fills this field, and
   * under standard class-field semantics a bare declaration further down would reset it to
   * undefined.
   */
  private becomeReady: ((registration: unknown) => void) | undefined;
  readonly container = Object.assign(new EventTarget(), {
    ready: new Promise((resolve) => (this.becomeReady = resolve)),
  });
  /**
   * Holds only the addresses given to replaceState; its state and title arguments are dropped.
   */
  history: string[] = [];
  location = { pathname: '/app/', search: '', hash: '#/' };

  readonly registration = {
    active: { postMessage: (message: unknown) => this.posted.push(message) },
    pushManager: {
      getSubscription: async () => this.existing,
      // As an arrow function it keeps `this` on the FakeBrowser and reads the scripted answer at
      // each call, so a test may still change it after the client exists.
      subscribe: (options: PushSubscriptionOptionsInit) => {
        this.subscribeCalls.push(options);
        const answer = this.subscribeWith;
        // The promise stays open with its resolver kept, so a test can first let the time limit
        // pass and then deliver the subscription. A second pending call would replace the resolver
        // of the first.
        if (answer === 'never') return new Promise<object>((resolve) => (this.settleSubscribe = resolve));
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer());
      },
    },
  };

  ready(): void {
    this.becomeReady?.(this.registration);
  }

  /** A subscription that was asked for long ago arrives now. */
  subscribeSettles(subscription: object): void {
    this.settleSubscribe?.(subscription);
  }

  fromWorker(data: unknown): void {
    // dispatchEvent runs the listeners before it returns, which is why tests can check what was
    // received on the next line without awaiting.
    this.container.dispatchEvent(new MessageEvent('message', { data }));
  }

  /**
   * Both limits default to 1000 ms, which leaves time for an answer; tests that wait for a limit
   * to run out pass 20 instead.
   */
  client(limits: { token?: number; launch?: number } = {}, earlier?: EarlyWorkerMessages): WebPushClient {
    return new WebPushClient({
      earlier,
      container: this.container as unknown as ServiceWorkerContainer,
      location: this.location as unknown as Location,
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => this.history.push(url) } as unknown as History,
      tokenTimeLimitMs: limits.token ?? 1000,
      launchTimeLimitMs: limits.launch ?? 1000,
    });
  }
}

/**
 * Carries no contentAvailable, as the worker may leave it out; the client is expected to fill it
 * in as false.
 */
const MESSAGE = { messageId: 'm-1', data: { meter: 'SR-1' }, notification: { title: 'T', body: 'B', android: {} } };

const ids = (messages: PushMessage[]) => messages.map((message) => message.messageId);

describe('web push client: messages from the service worker', () => {
  it('hands foreground and opened messages to their listeners, keeping those that came before a listener, in order', () => {
    const browser = new FakeBrowser();
    const client = browser.client();
    // No listener is set yet, so these three messages must be held. Each kind has its own order:
    // f-1 before f-2 for foreground, and o-1 ahead of the later o-2 for opened.
    browser.fromWorker({ type: 'push:foreground', message: { ...MESSAGE, messageId: 'f-1' } });
    browser.fromWorker({ type: 'push:opened', message: { ...MESSAGE, messageId: 'o-1' } });
    browser.fromWorker({ type: 'push:foreground', message: { ...MESSAGE, messageId: 'f-2' } });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    client.onMessage((message) => foreground.push(message));
    client.onMessageOpenedApp((message) => opened.push(message));
    browser.fromWorker({ type: 'push:opened', message: { ...MESSAGE, messageId: 'o-2' } });
    expect(ids(foreground)).toEqual(['f-1', 'f-2']);
    expect(ids(opened)).toEqual(['o-1', 'o-2']);
    expect(opened[0]).toEqual({ messageId: 'o-1', contentAvailable: false, data: { meter: 'SR-1' }, notification: { title: 'T', body: 'B', android: {} } });
  });

  it('takes over what the worker posted while its code was still loading, before what comes after', () => {
    const browser = new FakeBrowser();
    const earlier = keepWorkerMessages(browser.container as unknown as ServiceWorkerContainer);
    browser.fromWorker({ type: 'push:opened', message: { ...MESSAGE, messageId: 'early' } });
    // The client takes over the messages kept so far while it is built. Had it left a gap or a
    // second listener, "early" or "late" would be lost or doubled below.
    const client = browser.client({}, earlier);
    browser.fromWorker({ type: 'push:opened', message: { ...MESSAGE, messageId: 'late' } });
    const opened: PushMessage[] = [];
    client.onMessageOpenedApp((message) => opened.push(message));
    expect(ids(opened)).toEqual(['early', 'late']);
    // Nothing is kept twice: the early listener is gone.
    expect(earlier.take()).toEqual([]);
  });

  // Each row breaks one check on the worker's data, which arrives untyped. The first is a bare
  // string equal to a valid type name, so looking for the name alone would not be enough.
  it.each([
    ['no object', 'push:foreground'],
    ['an unknown type', { type: 'push:other', message: MESSAGE }],
    ['a message that is not an object', { type: 'push:foreground', message: [MESSAGE] }],
    ['no message', { type: 'push:opened' }],
    ['an empty token', { type: 'push:token', token: '' }],
  ])('ignores a worker message with %s', (_label, data) => {
    const browser = new FakeBrowser();
    const client = browser.client();
    const seen: unknown[] = [];
    client.onMessage((message) => seen.push(message));
    client.onMessageOpenedApp((message) => seen.push(message));
    client.onTokenRefresh((token) => seen.push(token));
    // All three listeners write into one list, so a malformed message that reached the wrong one
    // would show as well.
    browser.fromWorker(data);
    expect(seen).toEqual([]);
  });

  it('runs the background handler for a message the worker showed itself', async () => {
    const browser = new FakeBrowser();
    const client = browser.client();
    const handled: PushMessage[] = [];
    client.setBackgroundHandler(async (message) => void handled.push(message));
    browser.fromWorker({ type: 'push:background', message: MESSAGE });
    // Checked without awaiting, so the handler has to be called during the dispatch itself and not
    // in a later task.
    expect(ids(handled)).toEqual(['m-1']);
  });

  it('passes renewed subscriptions to the refresh listener', () => {
    const browser = new FakeBrowser();
    const client = browser.client();
    const tokens: string[] = [];
    client.onTokenRefresh((token) => tokens.push(token));
    browser.fromWorker({ type: 'push:token', token: '{"endpoint":"https://push.example/new"}' });
    expect(tokens).toEqual(['{"endpoint":"https://push.example/new"}']);
  });
});

describe('web push client: the launch message', () => {
  it('asks the worker for the message held under the address nonce, and removes the nonce from the address', async () => {
    const browser = new FakeBrowser();
    browser.location.search = '?push-launch=4f1c-99&x=1';
    const client = browser.client();
    // The address is already clean before the worker is ready or the launch message is asked for.
    // Only the nonce goes: "?push-launch=4f1c-99&x=1" becomes "?x=1", with path and hash kept.
    expect(browser.history).toEqual(['/app/?x=1#/']);
    browser.ready();
    const launch = client.getInitialMessage();
    // The question can go out only once `ready` has settled, which takes some microtasks, so the
    // test polls for it before it plays the answer.
    await expect.poll(() => browser.posted).toEqual([{ type: 'push:launch?', nonce: '4f1c-99' }]);
    // An answer for another window is not this one's.
    browser.fromWorker({ type: 'push:launch', nonce: 'other', message: { messageId: 'not-mine' } });
    browser.fromWorker({ type: 'push:launch', nonce: '4f1c-99', message: MESSAGE });
    expect((await launch)?.messageId).toBe('m-1');
    // toBe compares identity: a repeated call gives the same message object again and does not use
    // it up.
    expect(await client.getInitialMessage()).toBe(await launch);
  });

  it('has none without a nonce, and none when the worker holds nothing or never answers', async () => {
    const plain = new FakeBrowser();
    expect(await plain.client().getInitialMessage()).toBeUndefined();
    // Without a nonce there is nothing to ask for, so the worker is not even contacted.
    expect(plain.posted).toEqual([]);

    const nothingHeld = new FakeBrowser();
    nothingHeld.location.search = '?push-launch=abc';
    const client = nothingHeld.client();
    nothingHeld.ready();
    const launch = client.getInitialMessage();
    await expect.poll(() => nothingHeld.posted.length).toBe(1);
    // A null message is the worker's answer that it holds nothing under this nonce.
    nothingHeld.fromWorker({ type: 'push:launch', nonce: 'abc', message: null });
    expect(await launch).toBeUndefined();

    const silent = new FakeBrowser();
    silent.location.search = '?push-launch=abc';
    // ready() is not called here, so neither a worker nor an answer ever appears and the 20 ms
    // limit ends the wait.
    expect(await silent.client({ launch: 20 }).getInitialMessage()).toBeUndefined();
  });
});

describe('web push client: the token', () => {
  it('is the new subscription as JSON, asked for with the public key as bytes and visible notifications only', async () => {
    const browser = new FakeBrowser();
    const client = browser.client();
    await client.initialise(SETTINGS);
    browser.ready();
    expect(await client.getToken()).toBe(JSON.stringify(SUBSCRIPTION));
    const [options] = browser.subscribeCalls;
    expect(options?.userVisibleOnly).toBe(true);
    const key = options?.applicationServerKey as Uint8Array;
    // A P-256 public key in uncompressed form has 65 bytes: the marker 4, then two coordinates of
    // 32 bytes each.
    expect(key.length).toBe(65);
    expect(key[0]).toBe(4);
  });

  it('is the existing subscription when there is one, without subscribing again', async () => {
    const browser = new FakeBrowser();
    browser.existing = { toJSON: () => ({ endpoint: 'https://push.example/old' }) };
    const client = browser.client();
    await client.initialise(SETTINGS);
    browser.ready();
    expect(await client.getToken()).toBe('{"endpoint":"https://push.example/old"}');
    // Subscribing is skipped altogether, so the token stays that of the subscription the browser
    // already has.
    expect(browser.subscribeCalls).toEqual([]);
  });

  it('is absent without push settings or a service worker, and absent (logged) when subscribing fails', async () => {
    const off = new FakeBrowser();
    expect(await off.client().getToken()).toBeUndefined();

    const denied = new FakeBrowser();
    // A DOMException counts as an Error, so the fake rejects with it; its name and its message
    // both appear in the log line expected below.
    denied.subscribeWith = new DOMException('Registration failed - permission denied', 'NotAllowedError');
    const client = denied.client();
    await client.initialise(SETTINGS);
    denied.ready();
    expect(await client.getToken()).toBeUndefined();
    expect(debugLogLines()).toContain('push subscription failed: NotAllowedError: Registration failed - permission denied');
  });

  it('gives up at the time limit when the push service never answers; a late subscription comes as a renewal', async () => {
    const browser = new FakeBrowser();
    browser.subscribeWith = 'never';
    const client = browser.client({ token: 20 });
    await client.initialise(SETTINGS);
    browser.ready();
    expect(await client.getToken()).toBeUndefined();
    const tokens: string[] = [];
    client.onTokenRefresh((token) => tokens.push(token));
    // getToken has already returned undefined, so the late subscription can no longer be its
    // result. It goes to the refresh listener, through promises, hence the polling.
    browser.subscribeSettles({ toJSON: () => SUBSCRIPTION });
    await expect.poll(() => tokens).toEqual([JSON.stringify(SUBSCRIPTION)]);
  });

  it('gives up at the time limit while no worker is registered', async () => {
    const browser = new FakeBrowser();
    const client = browser.client({ token: 20 });
    await client.initialise(SETTINGS);
    // The container's `ready` promise never settles here, so the limit has to cover the wait for
    // the worker and not just the subscribe call.
    expect(await client.getToken()).toBeUndefined();
  });
});

describe('application server key', () => {
  it('reads base64url without padding', () => {
    // The characters stand for 62, 63 and 60, in bits 111110 111111 111100. The first 16 bits give
    // 0xfb and 0xff, and the two zero bits left over are dropped.
    expect([...applicationServerKey('-_8')]).toEqual([0xfb, 0xff]);
  });
});
