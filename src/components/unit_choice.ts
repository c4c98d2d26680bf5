/**
 * The unit choice of the search screens that filter by unit: the list as the
 * service returns it, loaded once, and the current unit.
 */
import { placeholderDonVi, readDonViList, type DonVi } from '../model/don_vi';
import { debugLog } from '../platform/debug_log';
import type { ApplyChange } from '../screen_state';
import { buildUrl, fetchReply } from '../service';

/** The unit list and the current unit of one screen. */
export class DonViChoice {
  list: DonVi[] = [];
  donVi: DonVi = placeholderDonVi();

  constructor(
    private readonly apply: ApplyChange,
    private readonly isMounted: () => boolean,
    /** The screen's lifetime: the list does not wait for the network beyond it. */
    private readonly lifetime?: AbortSignal,
  ) {}

  /**
   * Loads the list once. A failed request is written to the debug log; an
   * unsuccessful answer or a null list leaves everything as it was.
   */
  async load(): Promise<void> {
    const reply = await fetchReply(buildUrl('/DongHoNuoc/GetDonViCty'), { wait: { signal: this.lifetime } });
    if (!this.isMounted()) return;
    if (reply.kind === 'failed') {
      debugLog(reply.failure.message);
      return;
    }
    if (reply.kind === 'refused') return;
    const { body } = reply;
    if (body.duLieu === undefined || body.duLieu === null) return;
    if (!Array.isArray(body.duLieu)) {
      // Not a list at all: handled like a failed request.
      debugLog('GetDonViCty: "duLieu" is not a list');
      return;
    }
    const units = readDonViList(body.duLieu);
    const first = units[0];
    if (!first) return;
    this.apply(() => {
      if (this.list.length === 0) this.donVi = first;
      this.list.push(...units);
    });
  }

  /** The user picked a unit; nothing else changes. */
  choose(unit: DonVi): void {
    this.apply(() => {
      this.donVi = unit;
    });
  }
}
