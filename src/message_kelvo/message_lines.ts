/**
 * What the message screen shows: the labelled lines of one received push
 * message, in their order, grouped in the sections that the message has.
 */
import { localDateTimeText } from '../dateutils';
import type { PushMessage } from '../platform/push';
import type { MessageArguments } from './push_wiring';

/**
 * Stands in for an undefined line value and for a title without an identifier.
 */
export const NOT_AVAILABLE = 'N/A';

export interface MessageLine {
  label: string;
  value: string;
}

export interface MessageSection {
  /**
   * Left out for the general lines at the top; the screen then draws no heading element.
   */
  heading?: string;
  /** Space above the section: 16 for the notification and its Android part, none for the Apple part. */
  gapAbove: 0 | 16;
  lines: MessageLine[];
}

/**
 * Tests for undefined, not for falsiness, so a count of 0 is shown as "0" and an empty string
 * stays empty instead of turning into "N/A".
 */
function shown(value: string | number | undefined): string {
  return value === undefined ? NOT_AVAILABLE : String(value);
}

/** "{key: value, key: value}", "{}" when empty. */
export function dataText(data: Readonly<Record<string, string>>): string {
  // Object.entries decides the order: insertion order, except that integer-like keys come first in
  // ascending order. For example { b: 'x', 1: 'y' } reads "{1: y, b: x}".
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** The app-bar title: the message's identifier. */
export function messageTitle(args: MessageArguments | undefined): string {
  // Covers both a screen without a message and a message without an identifier. An identifier that
  // is an empty string is kept.
  return args?.message.messageId ?? NOT_AVAILABLE;
}

function line(label: string, value: string | number | undefined): MessageLine {
  return { label, value: shown(value) };
}

/**
 * Booleans are turned into text here because `line` takes strings and numbers. The sent time is
 * compared with undefined, so a timestamp of 0 is still formatted as a date.
 */
function messageLines(args: MessageArguments): MessageLine[] {
  const message: PushMessage = args.message;
  return [
    line('Triggered application open', String(args.openedApplication)),
    line('Message ID', message.messageId),
    line('Sender ID', message.senderId),
    line('Category', message.category),
    line('Collapse Key', message.collapseKey),
    line('Content Available', String(message.contentAvailable)),
    line('Data', dataText(message.data)),
    line('From', message.from),
    line('Message ID', message.messageId),
    line('Sent Time', message.sentTime === undefined ? undefined : localDateTimeText(new Date(message.sentTime))),
    line('Thread ID', message.threadId),
    line('Time to Live (TTL)', message.ttl),
  ];
}

/**
 * The general section is always present, so the result is never empty. The platform parts sit
 * inside the notification, hence the early return for a data-only message.
 */
export function messageSections(args: MessageArguments): MessageSection[] {
  const sections: MessageSection[] = [{ gapAbove: 0, lines: messageLines(args) }];
  const notification = args.message.notification;
  if (!notification) return sections;
  sections.push({
    heading: 'Remote Notification',
    gapAbove: 16,
    lines: [line('Title', notification.title), line('Body', notification.body)],
  });
  const android = notification.android;
  // An empty part is still truthy and gives a section of "N/A" lines; an absent one gives no
  // section. The `&&` on priority and visibility passes undefined on to `line`, where a bare
  // template would print "AndroidNotificationPriority.undefined".
  if (android) {
    sections.push({
      heading: 'Android Properties',
      gapAbove: 16,
      lines: [
        line('Channel ID', android.channelId),
        line('Click Action', android.clickAction),
        line('Color', android.color),
        line('Count', android.count),
        line('Image URL', android.imageUrl),
        line('Link', android.link),
        line('Priority', android.priority && `AndroidNotificationPriority.${android.priority}`),
        line('Small Icon', android.smallIcon),
        line('Sound', android.sound),
        line('Ticker', android.ticker),
        line('Visibility', android.visibility && `AndroidNotificationVisibility.${android.visibility}`),
      ],
    });
  }
  // Independent of the Android part: the section follows whichever one was added last.
  const apple = notification.apple;
  if (apple) {
    sections.push({
      heading: 'Apple Properties',
      gapAbove: 0,
      lines: [line('Subtitle', apple.subtitle), line('Badge', apple.badge), line('Sound', apple.sound)],
    });
  }
  return sections;
}
