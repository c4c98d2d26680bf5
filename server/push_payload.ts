/**
 * Development command: prints a push payload in the format the app's service
 * worker accepts (README, "Push messages"). The demo service reaches no push
 * service; paste the line into the browser's developer tools (Application →
 * Service workers → Push) to deliver it to the running app.
 *
 *   npm run push:payload -- --title "Cảnh báo" --body "Rò rỉ tại SR-1001" --android --data meter=SR-1001
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * This list and the next serve both the check in oneOf and the usage text, so a name added here is
 * accepted and documented at once.
 */
const PRIORITIES = ['minimumPriority', 'lowPriority', 'defaultPriority', 'highPriority', 'maximumPriority'];
const VISIBILITIES = ['secret', 'private', 'public'];

/**
 * parseArgs knows only strings and booleans, so count and ttl arrive as text and go through
 * wholeNumber. `multiple` collects each --data into an array; for the other options the last one
 * given wins. `as const` keeps the literal types from which parseArgs infers the type of each
 * value.
 */
const OPTIONS = {
  id: { type: 'string' },
  'without-id': { type: 'boolean' },
  sender: { type: 'string' },
  category: { type: 'string' },
  'collapse-key': { type: 'string' },
  'content-available': { type: 'boolean' },
  data: { type: 'string', multiple: true },
  'data-copies': { type: 'boolean' },
  from: { type: 'string' },
  'sent-time': { type: 'string' },
  thread: { type: 'string' },
  ttl: { type: 'string' },
  title: { type: 'string' },
  body: { type: 'string' },
  android: { type: 'boolean' },
  channel: { type: 'string' },
  'click-action': { type: 'string' },
  color: { type: 'string' },
  count: { type: 'string' },
  image: { type: 'string' },
  link: { type: 'string' },
  priority: { type: 'string' },
  'small-icon': { type: 'string' },
  sound: { type: 'string' },
  ticker: { type: 'string' },
  visibility: { type: 'string' },
  subtitle: { type: 'string' },
  badge: { type: 'string' },
  'apple-sound': { type: 'string' },
  help: { type: 'boolean' },
} as const;

export const USAGE = `Prints a push payload for the app's service worker.

  --id TEXT | --without-id   message id (default: demo-<time>)
  --title TEXT --body TEXT   the notification part
  --android                  add an Android part (channel high_importance_channel, highPriority, public)
  --channel --click-action --color --count N --image URL --link URL --priority NAME
  --small-icon --sound --ticker --visibility NAME      Android settings (each implies --android)
  --subtitle --badge --apple-sound                     the Apple part
  --data KEY=VALUE (repeatable) --from --sender --category --collapse-key --thread
  --data-copies              repeat title and body in the data part (notification_title, notification_body),
                             as a sender does for the phones' tapped notifications
  --ttl SECONDS --sent-time ISO-8601 (default: now) --content-available

  priority: ${PRIORITIES.join(', ')}; visibility: ${VISIBILITIES.join(', ')}`;

/**
 * Marks a mistake in the arguments. The command at the end answers it with the message and the
 * usage, and rethrows other errors.
 */
export class PayloadError extends Error {}

type Json = Record<string, unknown>;

/**
 * Drops only undefined: an empty string, 0 or false given on purpose stays. The number of keys
 * left then tells whether an option of a group was given.
 */
function compact(fields: Json): Json {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number() turns blank text into 0, hence the separate test for it. Integers beyond 2^53 - 1 are
  // refused because they could be silently rounded.
  if (text.trim() === '' || !Number.isSafeInteger(value)) throw new PayloadError(`--${name} must be a whole number, got "${text}"`);
  return value;
}

function oneOf(name: string, text: string | undefined, names: readonly string[]): string | undefined {
  if (text !== undefined && !names.includes(text)) throw new PayloadError(`--${name} must be one of ${names.join(', ')}, got "${text}"`);
  return text;
}

function dataMap(entries: readonly string[] | undefined): Record<string, string> {
  const data: Record<string, string> = {};
  for (const entry of entries ?? []) {
    const at = entry.indexOf('=');
    // -1 means there is no "=", 0 that the key is empty; both are refused.
    if (at <= 0) throw new PayloadError(`--data takes KEY=VALUE, got "${entry}"`);
    // Only the first "=" separates, so "a=b=c" gives the key "a" and the value "b=c". "meter="
    // gives an empty value, and a repeated key keeps its last one.
    data[entry.slice(0, at)] = entry.slice(at + 1);
  }
  return data;
}

/** The payload object for these command-line arguments; throws PayloadError on a bad one. */
export function buildPushPayload(args: readonly string[], now: Date = new Date()): Json {
  let values;
  try {
    ({ values } = parseArgs({ args: [...args], options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    // In strict mode parseArgs throws on unknown options, missing values and stray arguments;
    // wrapping these lets the caller treat them like the checks below.
    throw new PayloadError(error instanceof Error ? error.message : String(error));
  }
  // Milliseconds since 1970 in either case; Date.parse answers unreadable text with NaN, which the
  // next line refuses.
  const sentTime = values['sent-time'] === undefined ? now.getTime() : Date.parse(values['sent-time']);
  if (Number.isNaN(sentTime)) throw new PayloadError(`--sent-time must be an ISO 8601 date-time, got "${values['sent-time']}"`);

  const androidFields = compact({
    channelId: values.channel,
    clickAction: values['click-action'],
    color: values.color,
    count: wholeNumber('count', values.count),
    imageUrl: values.image,
    link: values.link,
    priority: oneOf('priority', values.priority, PRIORITIES),
    smallIcon: values['small-icon'],
    sound: values.sound,
    ticker: values.ticker,
    visibility: oneOf('visibility', values.visibility, VISIBILITIES),
  });
  // One Android option is enough to create the part. The given fields are spread last to override
  // the defaults: --color red alone keeps the default channel, priority and visibility and adds
  // the colour. This relies on compact, since an undefined channelId would wipe out the default.
  const android =
    values.android || Object.keys(androidFields).length > 0
      ? { channelId: 'high_importance_channel', priority: 'highPriority', visibility: 'public', ...androidFields }
      : undefined;
  // The badge stays text, unlike the Android count. The Apple sound has an option of its own
  // because --sound belongs to the Android part.
  const appleFields = compact({ subtitle: values.subtitle, badge: values.badge, sound: values['apple-sound'] });
  const apple = Object.keys(appleFields).length > 0 ? appleFields : undefined;
  // Compared with undefined, so even an empty --title makes a notification. With none of the four,
  // the payload has no notification key and carries data only.
  const hasNotification = values.title !== undefined || values.body !== undefined || android || apple;

  // Unset fields disappear, but contentAvailable and data are present in every payload, as false
  // and {} at the least. The copies made by --data-copies are spread after the --data entries and
  // win over the same keys. The default messageId and the default sentTime come from the same
  // `now`.
  return compact({
    messageId: values['without-id'] ? undefined : (values.id ?? `demo-${now.getTime()}`),
    senderId: values.sender,
    category: values.category,
    collapseKey: values['collapse-key'],
    contentAvailable: values['content-available'] ?? false,
    data: {
      ...dataMap(values.data),
      ...(values['data-copies'] ? compact({ notification_title: values.title, notification_body: values.body }) : {}),
    },
    from: values.from,
    sentTime,
    threadId: values.thread,
    ttl: wholeNumber('ttl', values.ttl),
    notification: hasNotification ? compact({ title: values.title, body: values.body, android, apple }) : undefined,
  });
}

// True only when the file is run as a command, so importing buildPushPayload neither reads the
// arguments nor prints.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  // Looked for before parsing, so --help works even beside options that would be refused.
  if (args.includes('--help')) {
    console.log(USAGE);
  } else {
    try {
      // JSON.stringify without indentation keeps the payload on one line, ready to paste.
      console.log(JSON.stringify(buildPushPayload(args)));
    } catch (error) {
      if (!(error instanceof PayloadError)) throw error;
      console.error(`${error.message}\n\n${USAGE}`);
      // Setting exitCode instead of calling process.exit lets pending output be written first. The
      // message goes to standard error, so standard output holds a payload or nothing.
      process.exitCode = 1;
    }
  }
}
