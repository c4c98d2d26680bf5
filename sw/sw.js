/* Service worker: precaches the build so a repeat start never waits on the network. */
const PRECACHE = self.__PRECACHE__;
const CACHE = `app-${PRECACHE.version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('app-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.includes('/api/')) return;

  // Settings and pages: the network first, so a new deployment takes effect at once.
  if (request.mode === 'navigate' || url.pathname.endsWith('/config.json')) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok && url.pathname.endsWith('/config.json')) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        })
        .catch(() => caches.match(request).then((hit) => hit || caches.match('./index.html'))),
    );
    return;
  }
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
});

/* ---------------------------------------------------------------------------
 * Push messages
 *
 * A push's data is a JSON object: the message, with every field optional
 *   { messageId, senderId, category, collapseKey, contentAvailable, data,
 *     from, sentTime, threadId, ttl,
 *     notification: { title, body, android: {…}, apple: {…} } }
 * (the README, "Push messages", gives every field). The worker reads only
 * what it shows (notification.title and .body) and hands the object itself to
 * the page, which reads the whole message. A payload that is not a JSON object
 * is ignored.
 *
 * Worker ↔ page (postMessage): the messages, the launch address's parameter
 * and the icon are defined once, in src/platform/push/worker_contract.ts;
 * the build writes them here. A foreground push goes to the focused window,
 * which decides what to show; a background one to the other windows, after
 * the notification has been shown here. A tap with no window open opens the
 * app at "?<launchParameter>=<nonce>" and holds the message until that page
 * asks for it: the page's launch message.
 * ------------------------------------------------------------------------- */
const PUSH = self.__PUSH_CONTRACT__;
/** How long a launch message waits for the page it opened. */
const LAUNCH_HOLD_MS = 60000;
const heldLaunches = new Map();

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPushPayload(data) {
  if (!data) return undefined;
  let message;
  try {
    message = data.json();
  } catch {
    return undefined;
  }
  return isObject(message) ? message : undefined;
}

function textOf(value) {
  return typeof value === 'string' ? value : '';
}

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Foreground: the focused window gets the message. Background: the notification part is shown here. */
async function deliverPush(message) {
  const windows = await windowClients();
  const focused = windows.find((client) => client.focused);
  if (focused) {
    focused.postMessage({ type: PUSH.foreground, message });
    return 'foreground';
  }
  const part = message.notification;
  if (isObject(part)) {
    await self.registration.showNotification(textOf(part.title), { body: textOf(part.body), icon: PUSH.icon, data: { pushMessage: message } });
  }
  for (const client of windows) client.postMessage({ type: PUSH.background, message });
  return 'background';
}

/** The window a tapped notification goes to: the focused one, else a visible one, else any. */
function chooseClickWindow(windows) {
  return windows.find((client) => client.focused) || windows.find((client) => client.visibilityState === 'visible') || windows[0];
}

/** Keeps the message for the page that will open; the returned address names it. */
function holdLaunchMessage(message) {
  const nonce = self.crypto.randomUUID();
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  const timer = setTimeout(() => {
    heldLaunches.delete(nonce);
    release();
  }, LAUNCH_HOLD_MS);
  heldLaunches.set(nonce, { message, claimed: () => (clearTimeout(timer), release()), released });
  const url = new URL(self.registration.scope);
  url.searchParams.set(PUSH.launchParameter, nonce);
  return { url: url.href, released };
}

/** A tapped notification: an open window pushes the message screen; with none the app opens with it. */
async function routeNotificationClick(message) {
  const target = chooseClickWindow(await windowClients());
  if (target) {
    // Focusing is allowed only while a click is handled; the hand-over does not depend on it.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: PUSH.opened, message });
    return 'window';
  }
  const launch = holdLaunchMessage(message);
  await self.clients.openWindow(launch.url);
  // The worker stays alive until the new page has taken its message.
  await launch.released;
  return 'opened';
}

async function renewSubscription(event) {
  let subscription = event.newSubscription || null;
  if (!subscription && event.oldSubscription) {
    subscription = await self.registration.pushManager.subscribe(event.oldSubscription.options).catch(() => null);
  }
  if (!subscription) return;
  const token = JSON.stringify(subscription);
  for (const client of await windowClients()) client.postMessage({ type: PUSH.token, token });
}

self.addEventListener('push', (event) => {
  const message = readPushPayload(event.data);
  if (message) event.waitUntil(deliverPush(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  // The page's own local notifications carry no message: tapping them opens nothing.
  if (!isObject(data) || !isObject(data.pushMessage)) return;
  event.waitUntil(routeNotificationClick(data.pushMessage));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event));
});

self.addEventListener('message', (event) => {
  const request = event.data;
  if (!isObject(request) || request.type !== PUSH.launchQuery || typeof request.nonce !== 'string' || !event.source) return;
  const held = heldLaunches.get(request.nonce);
  heldLaunches.delete(request.nonce);
  event.source.postMessage({ type: PUSH.launch, nonce: request.nonce, message: held ? held.message : null });
  if (held) held.claimed();
});
