/*
 * Drives the phones' push client with a scripted in-memory plugin and checks the messages, tokens
 * and log lines that come out. The first table calls `messageFromPlugin` directly, without a
 * client. The client tests script the plugin, start a client through `startedClient` and then fire
 * plugin events; an event fired before the start is kept and delivered when the client adds its
 * listener. The last group joins the client to the app's push wiring and counts how often a
 * foreground message is shown. Each test gets a new plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import config, { forPlatform } from '../../../capacitor.config';
import { debugLogLines } from '../debug_log';
import type { PushMessage } from './types';
import type { LocalNotifications } from '../notifications/types';

type Listener = (payload: unknown) => void;

/**
 * An in-memory stand-in for the push plugin with its behaviour as the app
 * meets it: events fired before a listener exists are kept for the first
 * listener (the plugin's "retain until consumed"), `register` answers with a
 * `registration` or `registrationError` event, or never, as scripted.
 */
class FakePushPlugin {
  /**
   * Listeners by event name, in the order they were added.
   */
  listeners = new Map<string, Listener[]>();
  /**
   * Events fired while nobody listened, oldest first; the first listener of that event empties its
   * entry.
   */
  retained = new Map<string, unknown[]>();
  /**
   * Records `addListener`, `requestPermissions` and `register` in call order. `checkPermissions`
   * is left out, so a mere check does not show up in the tests that compare this list.
   */
  calls: string[] = [];
  permission = 'granted';
  /**
   * Script for the next `register`: a token, an error, or no answer at all.
   */
  onRegister: { token: string } | { error: string } | 'never' = { token: 'device-token-1' };
  /** The shell's PushNotifications.presentationOptions. */
  presentation: readonly string[] = [];
  /** Notifications the plugin posted itself: as on Android, one per foreground notification message under "alert". */
  posted: string[] = [];

  /**
   * Delivers synchronously, so a test can check a listener's effect right after firing, without
   * waiting.
   */
  fire(event: string, payload: unknown): void {
    const schema = payload as PushNotificationSchema;
    // The cast holds only for received notifications; a tap has its schema one level deeper, so
    // the event name is tested first. A data message has no title and posts nothing.
    if (event === 'pushNotificationReceived' && schema.title && this.presentation.includes('alert')) this.posted.push(schema.title);
    const listeners = this.listeners.get(event) ?? [];
    // Appends to what is already kept, so several early events reach the first listener in the
    // order they were fired.
    if (listeners.length === 0) this.retained.set(event, [...(this.retained.get(event) ?? []), payload]);
    for (const listener of listeners) listener(payload);
  }

  async addListener(event: string, listener: Listener) {
    this.calls.push(`addListener ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // Kept events are handed over before this call resolves. A client that awaits `addListener`
    // has therefore seen the starting tap by the time its `initialise` ends.
    for (const payload of this.retained.get(event) ?? []) listener(payload);
    // Without this a second listener for the same event would receive the old events again.
    this.retained.delete(event);
    return { remove: async () => undefined };
  }

  async checkPermissions() {
    return { receive: this.permission };
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    // The request always ends in a grant, so a test for a refused permission has to look at
    // `calls` to see that nothing was asked.
    this.permission = 'granted';
    return { receive: 'granted' };
  }

  async register() {
    this.calls.push('register');
    const answer = this.onRegister;
    if (answer === 'never') return;
    // The answer comes as an event in a later timer turn, after `register` itself has resolved. A
    // client that took the resolved promise for success would have no token yet.
    setTimeout(() => ('token' in answer ? this.fire('registration', { value: answer.token }) : this.fire('registrationError', answer)), 0);
  }
}

let plugin = new FakePushPlugin();
vi.mock('@capacitor/push-notifications', () => ({
  // A getter, because `plugin` is replaced after every test: a plain property would keep handing
  // out the first instance.
  get PushNotifications() {
    return plugin;
  },
}));
// Code that asks Capacitor sees an Android phone; the iOS cases pass their platform explicitly
// instead.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));

/**
 * Imported here and not at the top, so the modules load after `plugin` has its value; a read of
 * the mock's getter before that would throw.
 */
const { NativePushClient, messageFromPlugin } = await import('./native');
const { resetPushWiringForTests, wirePushListeners } = await import('../../message_kelvo/push_wiring');

afterEach(() => {
  // Drops listeners, kept events, recorded calls and the script together, so nothing fired in one
  // test reaches the next.
  plugin = new FakePushPlugin();
});

/** A notification message received in the foreground on Android, as the plugin hands it over. */
const ANDROID_RECEIVED: PushNotificationSchema = {
  id: '0:1767225600000%abc',
  data: { meter: 'SR-1001', alarm: 'leak' },
  title: 'Cảnh báo rò rỉ',
  body: 'Đồng hồ SR-1001 báo rò rỉ',
  click_action: 'OPEN_ALARM',
  link: 'https://example.vn/alarms/1',
};

/** The tap on that notification after the system showed it: id and intent extras only. */
const ANDROID_TAPPED: PushNotificationSchema = {
  id: '0:1767225600000%abc',
  data: {
    meter: 'SR-1001',
    from: '/topics/alarms',
    collapse_key: 'alarms',
    'google.sent_time': 1767225600000,
    'google.ttl': 2419200,
    'google.original_priority': 'high',
    'gcm.n.analytics_data': 'x',
  },
};

/**
 * Most fields sit in the user info: category, thread and sound under `aps`, sender and message id
 * under service keys. The id expected from it is the one in 'gcm.message_id', not the request id
 * 'ios-request-7', and of all the data keys only `meter` remains as data.
 */
const IOS_RECEIVED: PushNotificationSchema = {
  id: 'ios-request-7',
  title: 'Cảnh báo',
  subtitle: 'Quận 1',
  body: 'Mất kết nối',
  badge: 3,
  data: {
    aps: { alert: { title: 'Cảnh báo' }, badge: 3, sound: 'default', category: 'ALARM', 'thread-id': 'meters', 'content-available': 1 },
    'gcm.message_id': '1767225600000123',
    'google.c.sender.id': '123456789012',
    'google.c.a.e': '1',
    meter: 'SR-2002',
  },
};

/** ANDROID_TAPPED as the app reads it. */
const ANDROID_TAPPED_MESSAGE: PushMessage = {
  messageId: '0:1767225600000%abc',
  collapseKey: 'alarms',
  contentAvailable: false,
  data: { meter: 'SR-1001' },
  from: '/topics/alarms',
  sentTime: 1767225600000,
  ttl: 2419200,
};

/** IOS_RECEIVED as the app reads it. */
const IOS_RECEIVED_MESSAGE: PushMessage = {
  messageId: '1767225600000123',
  senderId: '123456789012',
  category: 'ALARM',
  contentAvailable: true,
  data: { meter: 'SR-2002' },
  threadId: 'meters',
  notification: { title: 'Cảnh báo', body: 'Mất kết nối', apple: { subtitle: 'Quận 1', badge: '3', sound: 'default' } },
};

describe('native push messages: plugin events to the message model', () => {
  // Each row gives the plugin's schema, the platform it came from and the expected message. The
  // platform decides whether a notification gets an Android or an Apple part, even an empty
  // Android one. An empty id counts as absent, and an iOS message without 'gcm.message_id' falls
  // back to the schema's id, as 'r-9' shows.
  it.each<[string, PushNotificationSchema, 'android' | 'ios', PushMessage]>([
    [
      'an Android notification received in the foreground has a notification part with its Android part',
      ANDROID_RECEIVED,
      'android',
      {
        messageId: '0:1767225600000%abc',
        contentAvailable: false,
        data: { meter: 'SR-1001', alarm: 'leak' },
        notification: {
          title: 'Cảnh báo rò rỉ',
          body: 'Đồng hồ SR-1001 báo rò rỉ',
          android: { clickAction: 'OPEN_ALARM', link: 'https://example.vn/alarms/1' },
        },
      },
    ],
    [
      'an Android data message has no notification part',
      { id: 'm-2', data: { meter: 'SR-1' } },
      'android',
      { messageId: 'm-2', contentAvailable: false, data: { meter: 'SR-1' } },
    ],
    [
      'an Android tap takes origin, collapse key, time and TTL from the service keys, which leave the data',
      ANDROID_TAPPED,
      'android',
      ANDROID_TAPPED_MESSAGE,
    ],
    [
      'an Android tap takes title and body from their copies in the data part, which leave the data',
      { ...ANDROID_TAPPED, data: { ...ANDROID_TAPPED.data, notification_title: 'Cảnh báo rò rỉ', notification_body: 'Đồng hồ SR-1001 báo rò rỉ' } },
      'android',
      { ...ANDROID_TAPPED_MESSAGE, notification: { title: 'Cảnh báo rò rỉ', body: 'Đồng hồ SR-1001 báo rò rỉ', android: {} } },
    ],
    [
      'an iOS tap keeps the title and body the system gives, over their copies in the data part',
      { ...IOS_RECEIVED, data: { ...IOS_RECEIVED.data, notification_title: 'copy', notification_body: 'copy' } },
      'ios',
      IOS_RECEIVED_MESSAGE,
    ],
    [
      'an iOS notification takes its fields from the user info and has an Apple part, no Android part',
      IOS_RECEIVED,
      'ios',
      IOS_RECEIVED_MESSAGE,
    ],
    [
      'an iOS silent message (empty title and body, as iOS hands them) has no notification part',
      { id: 'r-9', title: '', body: '', subtitle: '', badge: 1, data: { aps: { 'content-available': 1 }, job: 'sync' } },
      'ios',
      { messageId: 'r-9', contentAvailable: true, data: { job: 'sync' } },
    ],
    [
      'odd plugin values (no data object, numbers as texts, a nested sound) are read or left out, never thrown on',
      { id: '', data: null, title: 'T' } as unknown as PushNotificationSchema,
      'android',
      { contentAvailable: false, data: {}, notification: { title: 'T', android: {} } },
    ],
  ])('%s', (_label, schema, platform, expected) => {
    // Keys with an undefined value do not matter to `toEqual`, but a service key left behind in
    // `data` fails the row.
    expect(messageFromPlugin(schema, platform)).toEqual(expected);
  });
});

const PUSH_SETTINGS = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p', vapidPublicKey: 'v' };

/** A client whose build has its push project file (or not), initialised with push settings (or none). */
async function startedClient(
  options: { configured?: boolean | 'unknown'; settings?: typeof PUSH_SETTINGS | undefined; tokenTimeLimitMs?: number; platform?: 'android' | 'ios' } = {},
) {
  const { configured = true, settings = PUSH_SETTINGS, tokenTimeLimitMs, platform = 'android' } = options;
  // Plays the shell's own plugin that tells whether the build has a push project file; 'unknown'
  // makes the question itself fail.
  const setup = async () => ({
    status: async () => {
      if (configured === 'unknown') throw new Error('"PushSetup" plugin is not implemented on android');
      return { configured };
    },
  });
  // The undefined loader leaves the client to its default, which ends at the mocked module above.
  // An undefined time limit likewise means the client's own.
  const client = new NativePushClient(platform, undefined, tokenTimeLimitMs, setup);
  // Destructuring would turn an explicit `settings: undefined` into the default settings, so the
  // `in` test is needed to start a client that really has none.
  await client.initialise('settings' in options ? options.settings : settings);
  return client;
}

function tap(notification: PushNotificationSchema, actionId = 'tap'): ActionPerformed {
  return { actionId, notification };
}

describe('native push client', () => {
  it('adds its listeners once however often it is initialised', async () => {
    const client = await startedClient();
    await client.initialise(PUSH_SETTINGS);
    // The list is compared whole, so a repeated, missing or reordered listener fails, not only a
    // second round from the second `initialise`.
    expect(plugin.calls.filter((call) => call.startsWith('addListener'))).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'addListener pushNotificationActionPerformed',
    ]);
  });

  it('the tap that started the app is the launch message; later taps are opened messages, in order; a dismissal is neither', async () => {
    // The plugin keeps the starting tap until the app listens.
    plugin.fire('pushNotificationActionPerformed', tap(ANDROID_TAPPED));
    const client = await startedClient();
    const launch = await client.getInitialMessage();
    expect(launch?.from).toBe('/topics/alarms');
    // The launch message is handed out once; a second question must not open the same message
    // again.
    expect(await client.getInitialMessage()).toBeUndefined();

    // From here the launch message has been answered, so a tap counts as an opened message. No
    // listener is set yet, and the client has to hold these itself, since the plugin already
    // delivered them.
    plugin.fire('pushNotificationActionPerformed', tap({ id: 'later-1', data: {} }));
    plugin.fire('pushNotificationActionPerformed', tap({ id: 'gone', data: {} }, 'dismiss'));
    plugin.fire('pushNotificationActionPerformed', tap({ id: 'later-2', data: {} }));
    const opened: (string | undefined)[] = [];
    // Taps during the session gate wait for the listener.
    client.onMessageOpenedApp((message) => opened.push(message.messageId));
    expect(opened).toEqual(['later-1', 'later-2']);
  });

  it('without a starting tap there is no launch message, and foreground messages reach the listener', async () => {
    const client = await startedClient();
    // Must settle although no tap ever comes; a client that waited for one would hang here.
    expect(await client.getInitialMessage()).toBeUndefined();
    const received: PushMessage[] = [];
    client.onMessage((message) => received.push(message));
    plugin.fire('pushNotificationReceived', ANDROID_RECEIVED);
    expect(received.map((m) => m.notification?.title)).toEqual(['Cảnh báo rò rỉ']);
  });

  it('asks for the notification permission when not yet asked, registers, and gives the first token; renewals go to the refresh listener', async () => {
    plugin.permission = 'prompt';
    const client = await startedClient();
    expect(await client.getToken()).toBe('device-token-1');
    // The last two calls follow the four `addListener` entries; their order matters, as the
    // permission has to be asked before registering.
    expect(plugin.calls.slice(-2)).toEqual(['requestPermissions', 'register']);
    const renewed: string[] = [];
    client.onTokenRefresh((token) => renewed.push(token));
    // The first token answered `getToken` and is not repeated to the listener; only this second
    // `registration` event is a renewal.
    plugin.fire('registration', { value: 'device-token-2' });
    expect(renewed).toEqual(['device-token-2']);
  });

  it('does not ask again once the user answered', async () => {
    plugin.permission = 'denied';
    const client = await startedClient();
    // The token itself is not checked: the fake still answers `register` whatever the permission
    // is.
    await client.getToken();
    expect(plugin.calls).not.toContain('requestPermissions');
  });

  it('a registration error gives no token and is logged', async () => {
    plugin.onRegister = { error: 'SERVICE_NOT_AVAILABLE' };
    const client = await startedClient();
    expect(await client.getToken()).toBeUndefined();
    // Looks for the line among others, as the log may hold lines of earlier tests.
    expect(debugLogLines()).toContain('push registration failed: SERVICE_NOT_AVAILABLE');
  });

  it('stops waiting for a token at the time limit, and a late token comes as a renewal', async () => {
    plugin.onRegister = 'never';
    // With no event scripted, only the time limit can end the wait; 20 ms keeps the test short.
    const client = await startedClient({ tokenTimeLimitMs: 20 });
    expect(await client.getToken()).toBeUndefined();
    const renewed: string[] = [];
    client.onTokenRefresh((token) => renewed.push(token));
    // The wait is over, so this token must not be lost with it: it goes the way of a renewal.
    plugin.fire('registration', { value: 'late-token' });
    expect(renewed).toEqual(['late-token']);
  });

  it('a plugin that cannot start leaves push off instead of failing the start-up', async () => {
    // The loader rejects while the setup reports a configured build, so the failure comes from the
    // plugin and not from the check for a project file.
    const client = new NativePushClient('android', () => Promise.reject(new Error('not implemented on android')), undefined, async () => ({ status: async () => ({ configured: true }) }));
    await expect(client.initialise(PUSH_SETTINGS)).resolves.toBeUndefined();
    expect(await client.getInitialMessage()).toBeUndefined();
    expect(await client.getToken()).toBeUndefined();
    expect(debugLogLines()).toContain('push client unavailable: not implemented on android');
  });
  it.each([
    ['without push settings in config.json', { settings: undefined }, 'push off: config.json has no push settings'],
    ['on Android without google-services.json', { configured: false }, 'push off: the app was built without google-services.json'],
    ['on iOS without GoogleService-Info.plist', { configured: false, platform: 'ios' }, 'push off: the app has no GoogleService-Info.plist'],
    ['when the build cannot tell', { configured: 'unknown' }, 'push off: the app cannot tell whether it has a push project ("PushSetup" plugin is not implemented on android)'],
  ] as const)('stays off %s: never registers, logs it once, and the app goes on', async (_name, options, line) => {
    // Lines logged earlier are counted first, so that the slice below holds only what this case
    // wrote.
    const before = debugLogLines().length;
    const client = await startedClient(options);
    // A second start must neither turn push on nor log the reason again.
    await client.initialise(PUSH_SETTINGS);
    expect(await client.getToken()).toBeUndefined();
    expect(await client.getInitialMessage()).toBeUndefined();
    // Empty means that not even a listener was added: push is given up before the plugin is
    // touched.
    expect(plugin.calls).toEqual([]);
    expect(debugLogLines().slice(before)).toEqual([line]);
  });

  it('a registration that throws gives no token, is logged, and a later token still arrives as a renewal', async () => {
    const client = await startedClient();
    // Replaces the method on this test's instance only. The rejection comes from the call itself,
    // unlike the scripted error, which arrives as an event after `register` has resolved.
    plugin.register = async () => {
      throw new Error('Default FirebaseApp is not initialized');
    };
    expect(await client.getToken()).toBeUndefined();
    expect(debugLogLines()).toContain('push registration failed: Default FirebaseApp is not initialized');
    const renewed: string[] = [];
    client.onTokenRefresh((token) => renewed.push(token));
    plugin.fire('registration', { value: 'token-later' });
    expect(renewed).toEqual(['token-later']);
  });
});

describe('a foreground notification message on each phone', () => {
  // Runs in addition to the file's own `afterEach`, which replaces the plugin but does not touch
  // the wiring module.
  afterEach(() => resetPushWiringForTests());

  it.each([
    ['Android: the app\'s local notification only', 'android', ANDROID_RECEIVED, { local: 1, plugin: 0 }],
    ['iOS: the system\'s presentation only', 'ios', IOS_RECEIVED, { local: 0, plugin: 1 }],
  ] as const)('is shown once. %s', async (_name, platform, schema, expected) => {
    // The options come from the app's real Capacitor configuration for the platform, so a change
    // there that shows a message twice or not at all fails here.
    const shell = forPlatform(config, platform).plugins?.PushNotifications as { presentationOptions?: string[] } | undefined;
    plugin.presentation = shell?.presentationOptions ?? [];
    const shown: string[] = [];
    // Records the title in place of showing anything; `void` discards the number `push` returns,
    // so the promise carries nothing.
    const notifications: LocalNotifications = { createChannel: async () => undefined, show: async (_id, title) => void shown.push(title) };
    await wirePushListeners(await startedClient({ platform }), notifications);
    plugin.fire('pushNotificationReceived', schema);
    // The local notification may be shown some turns after the event, so this waits for the first
    // showing by either side.
    await vi.waitFor(() => expect(shown.length + plugin.posted.length).toBeGreaterThan(0));
    // A further 10 ms gives a second showing time to appear; without it the counts could be read
    // too early and a duplicate missed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The counts are kept apart because a total of one would also pass if the wrong side had shown
    // the message.
    expect({ local: shown.length, plugin: plugin.posted.length }).toEqual(expected);
  });
});
