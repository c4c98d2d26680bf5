/**
 * The push client of the web app. The service worker (sw/sw.js, "Push
 * messages") receives every push and talks to the page by postMessage, in
 * the messages of worker_contract.ts. The message a tap with no window open
 * makes the worker hold is the launch message. The token is the Push API
 * subscription as JSON.
 */
import type { PushSettings } from '../../config';
import { base64ToBytes } from '../support/base64';
import { debugLog } from '../debug_log';
import { isRecord, readPushMessage } from './message';
import type { PushClient, PushMessage } from './types';
import { Relay } from '../support/relay';
import { TIMED_OUT, withTimeLimit } from '../support/time_limit';
import { PUSH_CONTRACT } from './worker_contract';
import { serviceWorkerContainer, type EarlyWorkerMessages } from './worker_messages';

/** Without a reachable push service `subscribe` never settles; the worker may not be registered yet either. */
export const TOKEN_TIME_LIMIT_MS = 15_000;
export const LAUNCH_TIME_LIMIT_MS = 10_000;

export interface WebPushEnvironment {
  /** `navigator.serviceWorker`; undefined where the browser has none. */
  container: ServiceWorkerContainer | undefined;
  location: Location;
  history: History;
  tokenTimeLimitMs?: number;
  launchTimeLimitMs?: number;
  /** What the worker posted before this client existed. */
  earlier?: EarlyWorkerMessages;
}

/** A VAPID public key in base64url (the form push services hand out) as bytes. */
export function applicationServerKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  return base64ToBytes(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
}

/** Reads the launch nonce from the address and removes it, so a reload is not a second launch. */
function takeLaunchNonce(location: Location, history: History): string | undefined {
  const query = new URLSearchParams(location.search);
  const nonce = query.get(PUSH_CONTRACT.launchParameter);
  if (nonce === null) return undefined;
  query.delete(PUSH_CONTRACT.launchParameter);
  const search = query.toString();
  history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`);
  return /^[A-Za-z0-9-]{1,64}$/.test(nonce) ? nonce : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class WebPushClient implements PushClient {
  private options: PushSettings | undefined;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new Relay<PushMessage>();
  private readonly opened = new Relay<PushMessage>();
  private readonly tokens = new Relay<string>();
  private readonly launchNonce: string | undefined;
  private answerLaunch: ((message: PushMessage | undefined) => void) | undefined;
  private launch: Promise<PushMessage | undefined> | undefined;

  /** Listens to the worker at once: a message posted before anyone listens is lost. */
  constructor(private readonly env: WebPushEnvironment) {
    this.launchNonce = takeLaunchNonce(env.location, env.history);
    env.container?.addEventListener('message', (event) => this.receive(event.data));
    for (const data of env.earlier?.take() ?? []) this.receive(data);
  }

  private receive(data: unknown): void {
    if (!isRecord(data)) return;
    const message = readPushMessage(data.message);
    switch (data.type) {
      case PUSH_CONTRACT.foreground:
        if (message) this.foreground.emit(message);
        break;
      case PUSH_CONTRACT.opened:
        if (message) this.opened.emit(message);
        break;
      case PUSH_CONTRACT.background:
        if (message) this.backgroundHandler?.(message).catch((error: unknown) => debugLog(`push background handler: ${describe(error)}`));
        break;
      case PUSH_CONTRACT.token:
        if (typeof data.token === 'string' && data.token !== '') this.tokens.emit(data.token);
        break;
      case PUSH_CONTRACT.launch:
        if (data.nonce === this.launchNonce) this.answerLaunch?.(message);
        break;
    }
  }

  async initialise(options: PushSettings | undefined): Promise<void> {
    this.options = options;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The page shows foreground messages itself (push wiring); browsers have nothing to set. */
  async setForegroundPresentation(): Promise<void> {}

  getInitialMessage(): Promise<PushMessage | undefined> {
    this.launch ??= this.askForLaunchMessage();
    return this.launch;
  }

  private async askForLaunchMessage(): Promise<PushMessage | undefined> {
    const { container } = this.env;
    const nonce = this.launchNonce;
    if (!container || !nonce) return undefined;
    const limit = this.env.launchTimeLimitMs ?? LAUNCH_TIME_LIMIT_MS;
    const answer = new Promise<PushMessage | undefined>((resolve) => (this.answerLaunch = resolve));
    try {
      const registration = await withTimeLimit(container.ready, limit);
      if (registration === TIMED_OUT || !registration.active) return undefined;
      registration.active.postMessage({ type: PUSH_CONTRACT.launchQuery, nonce });
      const message = await withTimeLimit(answer, limit);
      return message === TIMED_OUT ? undefined : message;
    } finally {
      this.answerLaunch = undefined;
    }
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.foreground.listen(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened.listen(listener);
  }

  /**
   * The current subscription, or a new one with the deployment's public key
   * (which may show the browser's notification prompt). A subscription that
   * comes after the time limit is delivered as a renewal.
   */
  async getToken(): Promise<string | undefined> {
    const { container } = this.env;
    const key = this.options?.vapidPublicKey;
    if (!container || !key) return undefined;
    let gaveUp = false;
    const subscribing = (async () => {
      const registration = await container.ready;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(key) }));
      return JSON.stringify(subscription);
    })();
    void subscribing.then(
      (token) => {
        if (gaveUp) this.tokens.emit(token);
      },
      (error: unknown) => debugLog(`push subscription failed: ${describe(error)}`),
    );
    const token = await withTimeLimit(
      subscribing.catch(() => undefined),
      this.env.tokenTimeLimitMs ?? TOKEN_TIME_LIMIT_MS,
    );
    if (token !== TIMED_OUT) return token;
    gaveUp = true;
    debugLog('push subscription is taking long; its token will come as a renewal');
    return undefined;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokens.listen(listener);
  }
}

export function createWebPushClient(earlier?: EarlyWorkerMessages): WebPushClient {
  return new WebPushClient({ container: serviceWorkerContainer(), location: window.location, history: window.history, earlier });
}
