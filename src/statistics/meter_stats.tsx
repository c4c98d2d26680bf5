/**
 * The meter statistics screens (by company, by unit): one request when the
 * screen opens, a bar chart of the counts and a table below it. The two
 * screens differ only in their address and texts.
 */
import { ChartCard } from '../components/chart_card';
import { ResultTable, type Column } from '../components/result_table';
import { EMPTY_CHART, walkChartReply, type BarChartData, type ChartUpdate } from '../model/bar_chart_data';
import { formatCount } from '../number_format';
import { fetchReply } from '../reply';
import { ScreenState } from '../screen_state';
import { buildUrl, isJsonObject, numberValue, RequestFailure, textForm, type Json } from '../service';
import './statistics.css';

export interface MeterStatsKind {
  title: string;
  path: string;
  /** Caption of the table's first column. */
  firstColumn: string;
}

/** A count as shown: "#,###" for a number, the text form of anything else. */
export function countText(value: Json | undefined): string {
  const count = numberValue(value);
  return count === undefined ? textForm(value) : formatCount(count);
}

function field(row: Json, key: string): Json | undefined {
  return isJsonObject(row) ? row[key] : undefined;
}

export class MeterStatsState extends ScreenState {
  /** "duLieu" of the reply, shown as the table. */
  rows: readonly Json[] = [];
  chart: BarChartData = EMPTY_CHART;
  readonly columns: readonly Column<Json>[];

  constructor(readonly kind: MeterStatsKind) {
    super();
    this.columns = [
      { caption: kind.firstColumn, weight: 6, text: (row) => textForm(field(row, 'id_donvi')) },
      { caption: 'Đồng hồ nước', weight: 4, text: (row) => countText(field(row, 'tsdhn')) },
    ];
  }

  override initState(): void {
    this.thongke();
  }

  thongke(): void {
    this.nextTurn(() => this.runThongKe());
  }

  /** Failures of every kind end the load silently; what was applied stays. */
  async runThongKe(): Promise<void> {
    const reply = await fetchReply(buildUrl(this.kind.path));
    if (reply.kind !== 'success' || !reply.list) return;
    const items = reply.list;
    this.setState(() => {
      this.rows = items;
    });
    try {
      walkChartReply(items, reply.body.duLieu2, this.updateChart);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
    }
  }

  private readonly updateChart: ChartUpdate = (change) =>
    this.setState(() => {
      this.chart = change(this.chart);
    });

  /** The body: nothing until a label has been read, then the chart and the table. */
  GiaoDien() {
    if (this.chart.labels.length === 0) return null;
    return (
      <>
        <ChartCard chart={this.chart} />
        <ResultTable
          className="stats-table"
          label={`${this.kind.firstColumn} và Đồng hồ nước`}
          columns={this.columns}
          rows={this.rows}
          header="plain"
          stripes="none"
          rowHeight="measured"
        />
      </>
    );
  }
}
