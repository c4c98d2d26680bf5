/**
 * Whether the app can reach the network: the platform's own word, corrected
 * by what requests find. A request that fails for want of a network while the
 * platform still reports a connection is checked at once with a light probe:
 * a failure on the way (a reset connection) leaves the network as it was;
 * a probe that fails too marks it unreachable, and the probe then asks again,
 * less and less often, until an answer comes back.
 */
import type { Connectivity } from '../platform/connectivity';

/** Sends one light request; true when anything answered. */
export type Probe = () => Promise<boolean>;

/** Probe delays: the first after this, each next one doubled, up to the last. */
export const FIRST_PROBE_MS = 2_000;
export const LAST_PROBE_MS = 30_000;

export class NetworkStatus {
  private platformOnline = true;
  /** A request found no network although the platform reported one. */
  private unreachable = false;
  private readonly listeners = new Set<() => void>();
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probeDelay = FIRST_PROBE_MS;
  private probing = false;
  /** The probe that follows a failed request, while it runs. */
  private verdict: Promise<void> | undefined;

  constructor(private readonly probe: Probe) {}

  get online(): boolean {
    return this.platformOnline && !this.unreachable;
  }

  /** What the platform reports. Going offline explains any earlier failure: it is forgotten. */
  setPlatformOnline(online: boolean): void {
    this.change(() => {
      this.platformOnline = online;
      if (!online) this.unreachable = false;
    });
    // The platform reports a (new) connection: ask at once whether it carries requests.
    if (online && this.unreachable) this.probeSoon(0);
  }

  /**
   * A request failed for want of a network: resolves once the probe has said
   * whether the network is there (the status then tells).
   */
  reportNoNetwork(): Promise<void> {
    if (!this.platformOnline || this.unreachable) return Promise.resolve();
    this.verdict ??= this.probe()
      .catch(() => false)
      .then((reached) => {
        this.verdict = undefined;
        if (reached || !this.platformOnline) return;
        this.change(() => (this.unreachable = true));
        this.probeDelay = FIRST_PROBE_MS;
        this.probeSoon(this.probeDelay);
      });
    return this.verdict;
  }

  /** A request (or the probe) got an answer, whatever it said. */
  reportReached(): void {
    if (!this.unreachable) return;
    this.stopProbing();
    this.change(() => (this.unreachable = false));
  }

  /**
   * Resolves true as soon as the network is there (at once when it already
   * is), or false when `signal` aborts first.
   */
  whenOnline(signal?: AbortSignal): Promise<boolean> {
    if (this.online) return Promise.resolve(true);
    if (signal?.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const finish = (online: boolean) => {
        unsubscribe();
        signal?.removeEventListener('abort', onAbort);
        resolve(online);
      };
      const onAbort = () => finish(false);
      const unsubscribe = this.subscribe(() => {
        if (this.online) finish(true);
      });
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOnline = (): boolean => this.online;

  /** For tests: online, nothing found by requests, no probe. */
  resetForTests(): void {
    this.stopProbing();
    this.platformOnline = true;
    this.unreachable = false;
  }

  /** Stops the probe; for tests and shutdown. */
  stopProbing(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  private change(apply: () => void): void {
    const before = this.online;
    apply();
    if (this.online === before) return;
    for (const listener of [...this.listeners]) listener();
  }

  private probeSoon(delay: number): void {
    this.stopProbing();
    this.probeTimer = setTimeout(() => void this.runProbe(), delay);
  }

  private async runProbe(): Promise<void> {
    this.probeTimer = undefined;
    if (this.probing || !this.unreachable || !this.platformOnline) return;
    this.probing = true;
    const reached = await this.probe().catch(() => false);
    this.probing = false;
    if (reached) {
      this.reportReached();
      return;
    }
    if (!this.unreachable || !this.platformOnline || this.probeTimer !== undefined) return;
    this.probeDelay = Math.min(this.probeDelay * 2, LAST_PROBE_MS);
    this.probeSoon(this.probeDelay);
  }
}

/**
 * Keeps `status` in step with the platform: reads the connection now and at
 * every change it reports. Only the latest reading counts, however the
 * answers arrive. Returns the function that stops watching.
 */
export function watchConnectivity(connectivity: Connectivity, status: NetworkStatus): () => void {
  let latest = 0;
  let stopped = false;
  const read = () => {
    const reading = ++latest;
    void connectivity
      .checkConnectivity()
      .catch(() => 'none' as const)
      .then((type) => {
        if (!stopped && reading === latest) status.setPlatformOnline(type !== 'none');
      });
  };
  const unsubscribe = connectivity.onChange(read);
  read();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
