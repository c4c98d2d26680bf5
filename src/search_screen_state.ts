/**
 * The base of the search and statistics screens: the busy flag, the red
 * message line and the offer around the search's request, with the moves
 * every search makes between them.
 */
import { LiveValue } from './live_value';
import { mayPass } from './network/may_pass';
import { RequestRecovery } from './network/request_recovery';
import type { NetworkWait } from './network/send_when_online';
import type { Reply } from './service';
import { ScreenState } from './screen_state';

/** The busy flag of a search screen: -1 idle, 1 while a search runs. */
export const IDLE = -1;
export const BUSY = 1;
export type BusyFlag = typeof IDLE | typeof BUSY;

export abstract class SearchScreenState extends ScreenState {
  busy: BusyFlag = IDLE;
  message = '';
  /** Whether the search button shows the progress indicator: drawn by the button itself, ahead of the screen. */
  readonly busyShown = new LiveValue(false);
  /** What the screen offers around its search's request: the wait for the network, "Thử lại". */
  readonly recovery = new RequestRecovery();

  override dispose(): void {
    this.recovery.dispose();
    super.dispose();
  }

  get isBusy(): boolean {
    return this.busy === BUSY;
  }

  /** A turn that made the screen busy shows the progress indicator first; the rest of its changes follow. */
  protected override drawAhead(): boolean {
    const turnedBusy = this.isBusy && !this.busyShown.value;
    this.busyShown.set(this.isBusy);
    return turnedBusy;
  }

  /** The search runs: the button gives way to the progress indicator. */
  protected becomeBusy(change?: () => void): void {
    this.recovery.clear();
    this.setState(() => {
      change?.();
      this.busy = BUSY;
    });
  }

  /** The search is over, with whatever else the outcome changes, in one redraw. */
  protected becomeIdle(change?: () => void): void {
    this.setState(() => {
      this.busy = IDLE;
      change?.();
    });
  }

  /** The search ends without a request (or with a refusal) and says why. */
  protected refuse(message: string): void {
    this.becomeIdle(() => (this.message = message));
  }

  /**
   * Sends the search's request, then `apply` reads the reply, failures
   * included. While the network is gone the request waits and the screen
   * says so; after a failure that may pass, "Thử lại" sends the same request
   * again and hands its reply to `apply` in turn.
   */
  protected sendSearch(send: (wait: NetworkWait) => Promise<Reply>, apply: (reply: Reply) => void): Promise<void> {
    return this.recovery.run({
      send,
      retryable: mayPass,
      apply: (reply) => {
        if (this.mounted) apply(reply);
      },
      beforeRetry: () => this.becomeBusy(),
    });
  }
}
