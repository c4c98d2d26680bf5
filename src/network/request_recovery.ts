/**
 * What a screen offers around one request of its own: while the network is
 * gone, that the request waits (and a way to cancel it); after a failure
 * that may pass (a time-out, a server error), to send the same request again.
 */
import { LiveValue } from '../live_value';
import type { NetworkWait } from './send_when_online';

export type RecoveryOffer =
  | { kind: 'none' }
  | { kind: 'waiting'; cancel: () => void }
  | { kind: 'retry'; retry: () => void };

const NO_OFFER: RecoveryOffer = { kind: 'none' };

export interface RecoveredRequest<R> {
  /** Sends the request, following `wait` while the network is gone. */
  send: (wait: NetworkWait) => Promise<R>;
  /** Whether the result is a failure worth sending the same request again for. */
  retryable: (result: R) => boolean;
  /** What the screen does with the result, the failure included. */
  apply: (result: R) => void;
  /** The screen's change when the user asks for the request again (it becomes busy). */
  beforeRetry?: () => void;
}

export class RequestRecovery {
  /** Drawn by the search button (or the screen) on its own, ahead of the screen's redraw. */
  readonly offer = new LiveValue<RecoveryOffer>(NO_OFFER);
  private pending: AbortController | undefined;
  private disposed = false;

  /** Sends the request; a request still waiting for the network is cancelled first. */
  async run<R>(request: RecoveredRequest<R>): Promise<void> {
    this.pending?.abort();
    const controller = new AbortController();
    this.pending = controller;
    this.offer.set(NO_OFFER);
    const result = await request.send({
      signal: controller.signal,
      onWait: () => this.offer.set({ kind: 'waiting', cancel: () => controller.abort() }),
      onSend: () => this.offer.set(NO_OFFER),
    });
    if (this.disposed) return;
    // Replaced by a newer request while it waited: it was never sent, and nobody waits for it.
    if (this.pending !== controller && controller.signal.aborted) return;
    // Every result is applied as it arrives; only the latest request decides what is offered.
    if (this.pending === controller) {
      this.pending = undefined;
      this.offer.set(request.retryable(result) ? { kind: 'retry', retry: () => this.retry(request) } : NO_OFFER);
    }
    request.apply(result);
  }

  private retry<R>(request: RecoveredRequest<R>): void {
    if (this.disposed) return;
    request.beforeRetry?.();
    void this.run(request);
  }

  /** Nothing is offered any more: another search starts, or the screen refused one. */
  clear(): void {
    if (this.offer.value.kind === 'retry') this.offer.set(NO_OFFER);
  }

  /** The screen has gone: a waiting request is never sent, a late result never applied. */
  dispose(): void {
    this.disposed = true;
    this.pending?.abort();
    this.pending = undefined;
  }
}
