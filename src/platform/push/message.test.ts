// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildPushPayload, PayloadError } from '../../../server/push_payload';
import { readPushMessage } from './message';
import type { PushMessage } from './types';

/** A payload with every field the format has. */
const FULL_PAYLOAD = {
  messageId: '0:1767225600000%demo',
  senderId: '123456789012',
  category: 'ALARM',
  collapseKey: 'alarms',
  contentAvailable: true,
  data: { meter: 'SR-1001', alarm: 'leak' },
  from: '/topics/alarms',
  sentTime: 1767225600123,
  threadId: 'meters',
  ttl: 2419200,
  notification: {
    title: 'Cảnh báo rò rỉ',
    body: 'Đồng hồ SR-1001',
    android: {
      channelId: 'high_importance_channel',
      clickAction: 'OPEN_ALARM',
      color: '#1877F2',
      count: 2,
      imageUrl: 'https://example.vn/a.png',
      link: 'https://example.vn/alarms/1',
      priority: 'highPriority',
      smallIcon: 'launch_background',
      sound: 'default',
      ticker: 'Rò rỉ',
      visibility: 'public',
    },
    apple: { subtitle: 'Quận 1', badge: '3', sound: 'default' },
  },
};

// These cases call the reader directly, with plain values in place of a received push event.
describe('reading a push payload', () => {
  it('takes every field of the format as it stands', () => {
    // Input and output can be equal because each value already passes its check: `ttl` is a whole
    // number, `sentTime` a valid date, the badge a text, and priority and visibility are known
    // names.
    expect(readPushMessage(FULL_PAYLOAD)).toEqual(FULL_PAYLOAD);
  });

  // Each row holds a label, the raw value and the expected message. `contentAvailable` and `data`
  // have fallbacks, false and an empty object, so they appear even for `{}`. In the row of wrong
  // types, `ttl` 1.5 is no integer and the text 'true' is not the value true. A `sentTime` of
  // 1e300 gives an invalid Date and is dropped.
  it.each<[string, unknown, PushMessage | undefined]>([
    ['an empty object is a data-only message with nothing in it', {}, { contentAvailable: false, data: {} }],
    ['a JSON array is no message', [FULL_PAYLOAD], undefined],
    ['null is no message', null, undefined],
    ['a text is no message', '{"messageId":"x"}', undefined],
    [
      'fields of the wrong type are absent, the rest is kept',
      { messageId: 7, from: 'me', ttl: 1.5, sentTime: '2026-01-01', contentAvailable: 'true', collapseKey: null, notification: 'hi' },
      { from: 'me', contentAvailable: false, data: {} },
    ],
    [
      'data keeps texts, writes numbers and truth values as text, drops objects, null and the copies of title and body',
      { data: { a: 'x', n: 12, b: false, o: { deep: 1 }, z: null, notification_title: 'T', notification_body: 'B' } },
      { contentAvailable: false, data: { a: 'x', n: '12', b: 'false' } },
    ],
    [
      'an unknown priority or visibility is absent; a numeric badge becomes text',
      { notification: { android: { priority: 'urgent', visibility: 'PUBLIC', count: '2' }, apple: { badge: 4 } } },
      { contentAvailable: false, data: {}, notification: { android: {}, apple: { badge: '4' } } },
    ],
    ['a sending time beyond the dates a clock can show is absent', { sentTime: 1e300 }, { contentAvailable: false, data: {} }],
  ])('%s', (_label, raw, expected) => {
    expect(readPushMessage(raw)).toEqual(expected);
  });
});

describe('the development command builds payloads the app reads', () => {
  // A fixed clock for the builder: without `--sent-time` the payload carries this moment, so the
  // expected `sentTime` can be exact.
  const NOW = new Date('2026-03-06T03:00:00Z');

  it('a notification with an Android part, data and the message fields', () => {
    const payload = buildPushPayload(
      ['--id', 'm-1', '--title', 'Cảnh báo', '--body', 'Rò rỉ', '--android', '--data', 'meter=SR-1', '--data', 'q=a=b', '--ttl', '60', '--collapse-key', 'k'],
      NOW,
    );
    // The round trip through JSON gives the reader what a receiver would parse, without undefined
    // values. Only the first equals sign separates key from value: 'q=a=b' becomes the key q with
    // the text 'a=b'.
    expect(readPushMessage(JSON.parse(JSON.stringify(payload)))).toEqual({
      messageId: 'm-1',
      collapseKey: 'k',
      contentAvailable: false,
      data: { meter: 'SR-1', q: 'a=b' },
      sentTime: NOW.getTime(),
      ttl: 60,
      notification: {
        title: 'Cảnh báo',
        body: 'Rò rỉ',
        android: { channelId: 'high_importance_channel', priority: 'highPriority', visibility: 'public' },
      },
    });
  });

  it('repeats title and body in the data part when asked, where the app does not show them as data', () => {
    const payload = buildPushPayload(['--id', 'm-2', '--title', 'Cảnh báo', '--body', 'Rò rỉ', '--data', 'meter=SR-1', '--data-copies'], NOW);
    // The builder's output is checked before reading, because `readData` skips both copies and
    // their absence from the result alone would not show that they were sent.
    expect(payload.data).toEqual({ meter: 'SR-1', notification_title: 'Cảnh báo', notification_body: 'Rò rỉ' });
    expect(readPushMessage(payload)?.data).toEqual({ meter: 'SR-1' });
  });

  it('a data-only message without an identifier', () => {
    // The whole message is compared, so this also proves that no `messageId` and no `notification`
    // key with a value is present.
    expect(readPushMessage(buildPushPayload(['--without-id', '--data', 'x=1'], NOW))).toEqual({
      contentAvailable: false,
      data: { x: '1' },
      sentTime: NOW.getTime(),
    });
  });

  it.each([
    [['--priority', 'urgent']],
    [['--count', 'two']],
    [['--data', 'novalue']],
    [['--sent-time', 'yesterday']],
    [['--unknown']],
  ])('refuses %j with a message', (args) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the check is on the
    // error's class, not its wording.
    expect(() => buildPushPayload(args, NOW)).toThrow(PayloadError);
  });
});
