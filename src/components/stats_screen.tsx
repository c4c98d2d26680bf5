/**
 * The meter statistics screens (by company, by unit): one request when the
 * screen opens, a bar chart of the counts and a table below it. The two
 * screens differ only in their address and texts.
 */
import { ChartCard } from './chart_card';
import { ScreenPage } from './screen_page';
import { EMPTY_CHART, walkChartReply, type BarChartData, type ChartUpdate } from '../model/bar_chart_data';
import { formatCount } from '../number_format';
import { ScreenState } from '../screen_state';
import { buildUrl, isJsonObject, isSuccess, numberValue, payloadList, request, RequestFailure, textForm, type Json } from '../service';
import './stats_screen.css';

export class MeterStatsState extends ScreenState {
  /** "duLieu" of the reply, shown as the table. */
  rows: readonly Json[] = [];
  chart: BarChartData = EMPTY_CHART;

  constructor(private readonly path: string) {
    super();
  }

  override initState(): void {
    this.thongke();
  }

  thongke(): void {
    this.nextTurn(() => this.runThongKe());
  }

  /** Failures of every kind end the load silently; what was applied stays. */
  async runThongKe(): Promise<void> {
    const outcome = await request(buildUrl(this.path));
    if (!outcome.ok || !isSuccess(outcome.body)) return;
    const items = payloadList(outcome.body);
    if (!items) return;
    this.setState(() => {
      this.rows = items;
    });
    try {
      walkChartReply(items, outcome.body.duLieu2, this.updateChart);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
    }
  }

  private readonly updateChart: ChartUpdate = (change) =>
    this.setState(() => {
      this.chart = change(this.chart);
    });
}

function countText(value: Json | undefined): string {
  const count = numberValue(value);
  return count === undefined ? textForm(value) : formatCount(count);
}

/** The body: nothing until a label has been read, then the chart and the table. */
export function GiaoDien({ state, firstColumn }: { state: MeterStatsState; firstColumn: string }) {
  if (state.chart.labels.length === 0) return null;
  return (
    <>
      <ChartCard chart={state.chart} />
      <div className="stats-table" role="table" aria-label={`${firstColumn} và Đồng hồ nước`}>
        <div className="stats-row stats-head" role="row">
          <span role="columnheader">{firstColumn}</span>
          <span role="columnheader">Đồng hồ nước</span>
        </div>
        {state.rows.map((row, i) => {
          const item = isJsonObject(row) ? row : {};
          return (
            <div className="stats-row" role="row" key={i}>
              <span role="cell">{textForm(item.id_donvi)}</span>
              <span role="cell">{countText(item.tsdhn)}</span>
            </div>
          );
        })}
      </div>
    </>
  );
}

export interface MeterStatsScreenProps {
  title: string;
  /** Caption of the table's first column. */
  firstColumn: string;
  state: MeterStatsState;
}

export function MeterStatsScreen({ title, firstColumn, state }: MeterStatsScreenProps) {
  return (
    <ScreenPage title={title} padded={false}>
      <GiaoDien state={state} firstColumn={firstColumn} />
    </ScreenPage>
  );
}
