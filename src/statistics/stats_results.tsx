/**
 * What every statistics screen shows of an answer: the items as a table and
 * as a bar chart, the chart read item by item; and the section that shows
 * them, nothing at all until a bar label has been read.
 */
import { ChartCard, type ChartCardProps } from '../components/chart_card';
import { ResultTable, type Column, type ResultTableProps } from '../components/result_table';
import { EMPTY_CHART, walkChartReply, type BarChartData } from '../model/bar_chart_data';
import { formatCount, formatPlainCount } from '../formats/number_format';
import type { ApplyChange } from '../screen_state';
import { shareableTable, type ShareableTable } from '../sharing/shareable_table';
import { isJsonObject, numberValue, RequestFailure, textForm, type Json } from '../service';
import './statistics.css';

/** A count as shown: "#,###" for a number, the text form of anything else. */
export function countText(value: Json | undefined): string {
  const count = numberValue(value);
  return count === undefined ? textForm(value) : formatCount(count);
}

/** A count as a spreadsheet holds it: rounded as shown, without the grouping commas. */
export function plainCountText(value: Json | undefined): string {
  const count = numberValue(value);
  return count === undefined ? textForm(value) : formatPlainCount(count);
}

function field(row: Json, key: string): Json | undefined {
  return isJsonObject(row) ? row[key] : undefined;
}

export interface ColumnSpec {
  caption: string;
  weight: number;
}

/** The two columns of a statistics table: the item's "id_donvi", then its "tsdhn" as a count. */
export function statsColumns(name: ColumnSpec, count: ColumnSpec): readonly Column<Json>[] {
  return [
    { ...name, text: (row) => textForm(field(row, 'id_donvi')) },
    { ...count, text: (row) => countText(field(row, 'tsdhn')), csv: (row) => plainCountText(field(row, 'tsdhn')) },
  ];
}

/** The table rows and the chart of the last answer, changed through the owning screen's redraws. */
export class StatsResults {
  /** "duLieu" of the last answer read. */
  rows: readonly Json[] = [];
  chart: BarChartData = EMPTY_CHART;

  constructor(private readonly apply: ApplyChange) {}

  /** Whether the section shows: once a bar label has been read. */
  get shown(): boolean {
    return this.chart.labels.length > 0;
  }

  /** The table to share while the section shows. */
  tableToShare(name: string, columns: readonly Column<Json>[]): ShareableTable | undefined {
    return this.shown ? shareableTable(name, columns, this.rows) : undefined;
  }

  /** Empties the bar labels, which hides the section; rows, bars and ceiling stay. Call inside a redraw of the owner. */
  hideLabels(): void {
    this.chart = { ...this.chart, labels: [] };
  }

  /**
   * Reads an answer's items and "duLieu2": the rows first, then the chart.
   * False when a value could not be read; what was applied before it stays.
   */
  read(items: readonly Json[], duLieu2: Json | undefined): boolean {
    this.apply(() => {
      this.rows = items;
    });
    try {
      walkChartReply(items, duLieu2, (change) =>
        this.apply(() => {
          this.chart = change(this.chart);
        }),
      );
      return true;
    } catch (error) {
      if (error instanceof RequestFailure) return false;
      throw error;
    }
  }
}

/** Only an item labelled by a text leads anywhere. */
function tapLabel(label: Json | undefined, onItemTap: (label: string) => void): void {
  if (typeof label === 'string' && label !== '') onItemTap(label);
}

interface StatsSectionProps {
  results: StatsResults;
  /** Names the table for screen readers. */
  label: string;
  columns: readonly Column<Json>[];
  header: ResultTableProps<Json>['header'];
  tooltipText?: ChartCardProps['tooltipText'];
  /** Extra class of the table, for a screen's own row look. */
  className?: string;
  /** A tap on an item's bar or row gives that item's label ("id_donvi"): the step down to it. */
  onItemTap?: (label: string) => void;
}

/** The chart card over the table; nothing while no bar label has been read. */
export function StatsSection({ results, label, columns, header, tooltipText, className, onItemTap }: StatsSectionProps) {
  if (!results.shown) return null;
  // A bar stands for the item at its place; a row for its own item, whatever the bars hold.
  const barTap = onItemTap && ((index: number) => tapLabel(results.chart.labels[index], onItemTap));
  const rowTap = onItemTap && ((row: Json) => tapLabel(field(row, 'id_donvi'), onItemTap));
  return (
    <>
      <ChartCard chart={results.chart} tooltipText={tooltipText} onBarTap={barTap} />
      <ResultTable
        className={className ? `stats-table ${className}` : 'stats-table'}
        label={label}
        columns={columns}
        rows={results.rows}
        header={header}
        stripes="none"
        rowHeight="measured"
        onRowTap={rowTap}
        arrow={onItemTap !== undefined}
      />
    </>
  );
}
