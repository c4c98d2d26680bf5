/*
 * Pins the message screen's text as whole strings. A push message is wrapped in MessageArguments,
 * run through messageSections and flattened by `texts` into headings, gaps and "label: value"
 * strings, which are compared literally. One full message fixes the wording and order of the
 * lines, and sparse ones fix the "N/A" fallbacks and which sections drop out. messageTitle and
 * dataText are checked directly.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/push';
import { MessageArguments } from './push_wiring';
import { dataText, messageSections, messageTitle } from './message_lines';

/**
 * The first test repeats these values in its expected lines, so a change here needs the same
 * change there. The month argument 0 is January, and the single digits 7, 5, 9 and 3 show that the
 * time is zero-padded: 07:05:09.003.
 */
const FULL: PushMessage = {
  messageId: 'm-42',
  senderId: '123456789012',
  category: 'ALARM',
  collapseKey: 'alarms',
  contentAvailable: true,
  data: { meter: 'SR-1001', alarm: 'leak' },
  from: '/topics/alarms',
  // Local time, so that the expected text holds in any time zone.
  sentTime: new Date(2026, 0, 1, 7, 5, 9, 3).getTime(),
  threadId: 'meters',
  ttl: 2419200,
  notification: {
    title: 'Cảnh báo',
    body: 'Rò rỉ',
    android: {
      channelId: 'high_importance_channel',
      clickAction: 'OPEN',
      color: '#1877F2',
      count: 3,
      imageUrl: 'https://example.vn/a.png',
      link: 'https://example.vn/l',
      priority: 'maximumPriority',
      smallIcon: 'launch_background',
      sound: 'default',
      ticker: 'tick',
      visibility: 'secret',
    },
    apple: { subtitle: 'Quận 1', badge: '2', sound: 'chime' },
  },
};

/**
 * Passes true as the second argument for every message, which is why the expected first line reads
 * "Triggered application open: true" throughout.
 */
const texts = (message: PushMessage) =>
  messageSections(new MessageArguments(message, true)).map((section) => ({
    heading: section.heading,
    gapAbove: section.gapAbove,
    lines: section.lines.map((line) => `${line.label}: ${line.value}`),
  }));

describe('message screen lines', () => {
  // "Message ID" is expected twice, in second and ninth place. The priority and visibility lines
  // carry a prefix that is not in the message: "secret" becomes
  // "AndroidNotificationVisibility.secret".
  it('shows every field of a full message, in order, with the three sections', () => {
    expect(texts(FULL)).toEqual([
      {
        heading: undefined,
        gapAbove: 0,
        lines: [
          'Triggered application open: true',
          'Message ID: m-42',
          'Sender ID: 123456789012',
          'Category: ALARM',
          'Collapse Key: alarms',
          'Content Available: true',
          'Data: {meter: SR-1001, alarm: leak}',
          'From: /topics/alarms',
          'Message ID: m-42',
          'Sent Time: 2026-01-01 07:05:09.003',
          'Thread ID: meters',
          'Time to Live (TTL): 2419200',
        ],
      },
      { heading: 'Remote Notification', gapAbove: 16, lines: ['Title: Cảnh báo', 'Body: Rò rỉ'] },
      {
        heading: 'Android Properties',
        gapAbove: 16,
        lines: [
          'Channel ID: high_importance_channel',
          'Click Action: OPEN',
          'Color: #1877F2',
          'Count: 3',
          'Image URL: https://example.vn/a.png',
          'Link: https://example.vn/l',
          'Priority: AndroidNotificationPriority.maximumPriority',
          'Small Icon: launch_background',
          'Sound: default',
          'Ticker: tick',
          'Visibility: AndroidNotificationVisibility.secret',
        ],
      },
      { heading: 'Apple Properties', gapAbove: 0, lines: ['Subtitle: Quận 1', 'Badge: 2', 'Sound: chime'] },
    ]);
  });

  it('a data-only message has the twelve lines only, "N/A" for what it lacks and "{}" for empty data', () => {
    // An empty `rest` proves that a message without a notification part yields the first section
    // alone.
    const [first, ...rest] = texts({ contentAvailable: false, data: {} });
    expect(rest).toEqual([]);
    expect(first?.lines).toEqual([
      'Triggered application open: true',
      'Message ID: N/A',
      'Sender ID: N/A',
      'Category: N/A',
      'Collapse Key: N/A',
      'Content Available: false',
      'Data: {}',
      'From: N/A',
      'Message ID: N/A',
      'Sent Time: N/A',
      'Thread ID: N/A',
      'Time to Live (TTL): N/A',
    ]);
  });

  it('a notification without Android or Apple part shows only its own section; empty parts show "N/A" lines', () => {
    // slice(1) drops the twelve general lines, which are present for every message.
    expect(texts({ contentAvailable: false, data: {}, notification: {} }).slice(1)).toEqual([
      { heading: 'Remote Notification', gapAbove: 16, lines: ['Title: N/A', 'Body: N/A'] },
    ]);
    // Without an Android part the Apple section moves up to index 2, directly after the
    // notification.
    const withApple = texts({ contentAvailable: false, data: {}, notification: { apple: {} } });
    expect(withApple.map((s) => s.heading)).toEqual([undefined, 'Remote Notification', 'Apple Properties']);
    expect(withApple[2]?.lines).toEqual(['Subtitle: N/A', 'Badge: N/A', 'Sound: N/A']);
    const withAndroid = texts({ contentAvailable: false, data: {}, notification: { android: {} } });
    // Eleven is the full count of Android lines, so priority and visibility must also fall back to
    // "N/A" instead of showing their prefix with nothing after it.
    expect(withAndroid[2]?.lines.filter((line) => line.endsWith(': N/A'))).toHaveLength(11);
  });

  it('the title is the identifier, "N/A" without one or without a message', () => {
    expect(messageTitle(new MessageArguments(FULL, true))).toBe('m-42');
    expect(messageTitle(new MessageArguments({ contentAvailable: false, data: {} }, true))).toBe('N/A');
    expect(messageTitle(undefined)).toBe('N/A');
  });

  // Keys and values are written without quotes or escapes: an empty value leaves "a: ", and a
  // value holding ", " looks like a separator. The text is for reading and cannot be parsed back
  // reliably.
  it.each([
    [{}, '{}'],
    [{ a: '1' }, '{a: 1}'],
    [{ a: '', 'b c': 'x, y' }, '{a: , b c: x, y}'],
  ])('data %j reads %s', (data, expected) => {
    expect(dataText(data)).toBe(expected);
  });
});
