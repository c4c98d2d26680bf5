/**
 * The meter statistics screens (by company, by unit): one request when the
 * screen opens, a bar chart of the counts and a table below it. The two
 * screens differ only in their address and texts.
 */
import type { Column } from '../components/result_table';
import { RecoveryOfferLine } from '../components/recovery_offer';
import { RequestRecovery } from '../network/request_recovery';
import { mayPass } from '../network/may_pass';
import { ScreenState } from '../screen_state';
import { buildUrl, fetchReply, type Json } from '../service';
import type { ShareableTable } from '../sharing/shareable_table';
import { statsColumns, StatsResults, StatsSection } from './stats_results';

export const WAITING_TO_LOAD = 'Sẽ tải khi có mạng';

export interface MeterStatsKind {
  title: string;
  /** Path with its fixed query prefix, if any. */
  path: string;
  /** The value after the prefix (a company's id), if the path takes one. */
  first?: string;
  /** Caption of the table's first column. */
  firstColumn: string;
}

export class MeterStatsState extends ScreenState {
  readonly results = new StatsResults((change) => this.setState(change));
  readonly columns: readonly Column<Json>[];

  constructor(readonly kind: MeterStatsKind) {
    super();
    this.columns = statsColumns({ caption: kind.firstColumn, weight: 6 }, { caption: 'Đồng hồ nước', weight: 4 });
  }

  /** Around the load's request: the wait for the network, "Thử lại". */
  readonly recovery = new RequestRecovery();

  override initState(): void {
    this.thongke();
  }

  override dispose(): void {
    this.recovery.dispose();
    super.dispose();
  }

  thongke(): void {
    this.nextTurn(() => this.runThongKe());
  }

  /** Failures of every kind end the load without a message; what was applied stays. One that may pass offers "Thử lại". */
  runThongKe(): Promise<void> {
    const url = buildUrl(this.kind.path, this.kind.first);
    return this.recovery.run({
      send: (wait) => fetchReply(url, { wait }),
      retryable: mayPass,
      apply: (reply) => {
        if (!this.mounted || reply.kind !== 'success' || !reply.list) return;
        this.results.read(reply.list, reply.body.duLieu2);
      },
    });
  }

  tableToShare(): ShareableTable | undefined {
    return this.results.tableToShare(this.kind.title, this.columns);
  }

  /** What a tap on an item's bar or row opens; nothing unless the screen leads somewhere. */
  openItem: ((label: string) => void) | undefined = undefined;

  /** The body: nothing until a label has been read, then the chart and the table. */
  GiaoDien() {
    return (
      <>
        <RecoveryOfferLine offer={this.recovery.offer} waitingText={WAITING_TO_LOAD} cancellable={false} />
        <StatsSection results={this.results} label={`${this.kind.firstColumn} và Đồng hồ nước`} columns={this.columns} header="plain" onItemTap={this.openItem} />
      </>
    );
  }
}
