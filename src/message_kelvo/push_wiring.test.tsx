/*
 * Drives wirePushListeners with a scripted push client and a recording notification service,
 * without a device. A test wires the listeners, fires the stored callbacks by hand and checks what
 * comes out: notifications shown, paths pushed, the session's push token or the debug log. The
 * wiring, the navigator and the session are shared between tests, so the hooks below put them back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { attachNavigator, useMemoryArgument } from '../navigation/pages';
import { debugLogLines } from '../platform/debug_log';
import { HIGH_IMPORTANCE_CHANNEL, type LocalNotifications } from '../platform/notifications';
import type { PushClient, PushMessage } from '../platform/push';
import { MessageArguments, resetPushWiringForTests, wirePushListeners } from './push_wiring';
import { session } from '../session';

/** A push client whose events the test fires; the launch message and the token are scripted. */
class ScriptedPushClient implements PushClient {
  /**
   * Set `launch` and `token` before wiring, as the tests do; the wiring asks the client for them.
   */
  launch: PushMessage | undefined;
  token: Promise<string | undefined> = Promise.resolve(undefined);
  /**
   * Listeners are kept in arrays, not in single slots, so that a second registration shows up as a
   * longer array.
   */
  foreground: ((message: PushMessage) => void)[] = [];
  opened: ((message: PushMessage) => void)[] = [];
  renewals: ((token: string) => void)[] = [];

  /**
   * This method and the next two do nothing: they satisfy the PushClient interface and no test
   * looks at them.
   */
  async initialise() {}
  setBackgroundHandler() {}
  async setForegroundPresentation() {}
  async getInitialMessage() {
    return this.launch;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.foreground.push(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.opened.push(listener);
  }
  getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.renewals.push(listener);
  }
}

/**
 * Stores the whole argument list of a `show` call: identifier first, then title, body and channel.
 * The returned `shown` is the same array that `show` fills, so tests see later calls too.
 */
function recordingNotifications(): LocalNotifications & { shown: unknown[][] } {
  const shown: unknown[][] = [];
  return { shown, createChannel: async () => undefined, show: async (...args) => void shown.push(args) };
}

/**
 * Fills in contentAvailable and data; `fields` is spread last, so it can override them.
 */
const message = (fields: Partial<PushMessage>): PushMessage => ({ contentAvailable: false, data: {}, ...fields });

let pushed: string[];

beforeEach(() => {
  pushed = [];
  // Records pushed paths instead of navigating. The other three are spies that no test examines.
  attachNavigator({ push: (path) => pushed.push(path), replace: vi.fn(), back: vi.fn(), root: vi.fn() });
  session.currentPushToken = '';
});

// Without the reset, the next test's wirePushListeners would register nothing on its new client,
// because listeners are registered once per process.
afterEach(() => {
  attachNavigator(undefined);
  resetPushWiringForTests();
});

/** What the page at `url` reads as its memory argument. */
function ArgumentProbe() {
  const args = useMemoryArgument<MessageArguments>();
  return <p>{args ? `${args.message.messageId} ${String(args.openedApplication)}` : 'none'}</p>;
}

describe('push wiring', () => {
  // Five messages are fired and three notifications expected: the data-only one and the one with
  // just an Apple part show nothing.
  it('a foreground message shows a local notification only with a notification part that has an Android part', async () => {
    const push = new ScriptedPushClient();
    const notifications = recordingNotifications();
    await wirePushListeners(push, notifications);
    const part = { title: 'Cảnh báo', body: 'Rò rỉ', android: {} };
    const fire = (m: PushMessage) => push.foreground.forEach((listener) => listener(m));
    fire(message({ data: { only: 'data' } }));
    fire(message({ notification: { title: 'iOS only', apple: {} } }));
    fire(message({ notification: part }));
    fire(message({ notification: part }));
    fire(message({ notification: { ...part } }));
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(3));
    // `first` and `again` come from the same `part` object and share an identifier; `other` comes
    // from a copy with equal fields and gets its own. Identity decides, not content.
    const [first, again, other] = notifications.shown;
    expect(first?.slice(1)).toEqual(['Cảnh báo', 'Rò rỉ', HIGH_IMPORTANCE_CHANNEL]);
    // One identifier per notification part, like an identity hash.
    expect(again?.[0]).toBe(first?.[0]);
    expect(other?.[0]).not.toBe(first?.[0]);
    // A message in the foreground must not open a screen by itself.
    expect(pushed).toEqual([]);
  });

  it('a failing local notification ends only that handling, and is logged', async () => {
    const push = new ScriptedPushClient();
    const notifications = recordingNotifications();
    // Replaced before wiring, so that the listener meets the rejection when the message below is
    // fired.
    notifications.show = () => Promise.reject(new Error('no permission'));
    await wirePushListeners(push, notifications);
    push.foreground[0]?.(message({ notification: { title: 'x', android: {} } }));
    await vi.waitFor(() => expect(debugLogLines()).toEqual(['local notification: no permission']));
  });

  it('the launch message and each opened message push a message screen of their own, with the message in memory', async () => {
    const push = new ScriptedPushClient();
    push.launch = message({ messageId: 'launch-1' });
    await wirePushListeners(push, recordingNotifications());
    // Waiting for the launch message's path first guarantees that pushed[0] belongs to it when the
    // probe is rendered below.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    push.opened[0]?.(message({ messageId: 'tap-1' }));
    push.opened[0]?.(message({ messageId: 'tap-1' }));
    expect(pushed).toHaveLength(3);
    // Both taps carry the identifier "tap-1", yet all three paths differ: the number in the path
    // is per opening, not derived from the message.
    expect(new Set(pushed).size).toBe(3);
    for (const url of pushed) expect(url).toMatch(/^\/message\/\d+$/);
    render(
      <MemoryRouter initialEntries={[pushed[0] as string]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <ArgumentProbe />
      </MemoryRouter>,
    );
    // The path holds just a number, so the identifier and the flag can reach the probe through the
    // memory argument alone.
    expect(screen.getByText('launch-1 true')).toBeTruthy();
  });

  it('every delivered token becomes the current push token; an absent one changes nothing', async () => {
    const push = new ScriptedPushClient();
    push.token = Promise.resolve('token-1');
    await wirePushListeners(push, recordingNotifications());
    await vi.waitFor(() => expect(session.currentPushToken).toBe('token-1'));
    push.renewals[0]?.('token-2');
    // Checked without waiting: a renewed token is stored synchronously in the listener.
    expect(session.currentPushToken).toBe('token-2');

    // Lets the second client be wired within the same test; the session keeps "token-2", which the
    // last check relies on.
    resetPushWiringForTests();
    const none = new ScriptedPushClient();
    await wirePushListeners(none, recordingNotifications());
    // Gives the already resolved token promise a turn to be handled before checking that nothing
    // changed.
    await Promise.resolve();
    expect(session.currentPushToken).toBe('token-2');
  });

  it('a failing token request is logged, not left unhandled', async () => {
    const push = new ScriptedPushClient();
    push.token = Promise.reject(new Error('registration refused'));
    await wirePushListeners(push, recordingNotifications());
    // Compares the whole log, so the failure must be logged once, with its prefix, and nothing
    // else beside it.
    await vi.waitFor(() => expect(debugLogLines()).toEqual(['push token: registration refused']));
  });

  it('registers its listeners once per process, however often the root page mounts', async () => {
    const push = new ScriptedPushClient();
    await wirePushListeners(push, recordingNotifications());
    await wirePushListeners(push, recordingNotifications());
    // After two calls with the same client, a second registration would make these counts 2, and
    // one tap would then push two screens.
    expect([push.foreground.length, push.opened.length, push.renewals.length]).toEqual([1, 1, 1]);
  });
});
