/**
 * The statistics chart card: a bar chart 250 high and 1.5 times as wide (or
 * wider for many bars), in a strip that scrolls sideways, with a list of every bar's label and value
 * for screen readers. Chart.js itself loads with the first card shown.
 */
import { lazy, Suspense, useMemo } from 'react';
import { LEFT_TITLE_BAND, shownBars, type BarChartData } from '../model/bar_chart_data';
import { formatCount, realText } from '../number_format';
import './chart_card.css';

const BarChart = lazy(() => import('./bar_chart'));

export const CHART_HEIGHT = 250;
export const CHART_WIDTH = CHART_HEIGHT * 1.5;
export const DEFAULT_BAR_COLOR = '#3D85C6';
/** Room each bar needs for its label (bold 14) to stand clear of its neighbours. */
const BAR_SLOT = 56;

/**
 * 1.5 times the height; wider when the bars' labels would not fit, so that
 * the strip scrolls instead of the labels running into each other.
 */
export function chartWidth(barCount: number): number {
  return Math.max(CHART_WIDTH, LEFT_TITLE_BAND + barCount * BAR_SLOT);
}

export interface ChartCardProps {
  chart: BarChartData;
  color?: string;
  /**
   * Text of a bar's tooltip; by default the value with its decimal part
   * (12000.0); null leaves the chart's own text (the value, grouped: 1,250).
   */
  tooltipText?: ((value: number) => string) | null;
  /** Names the chart for screen readers. */
  label?: string;
  /** A heading shown above the chart. */
  title?: string;
  /** A tap on a bar (or in its column) gives that bar's index. */
  onBarTap?: (index: number) => void;
}

export function ChartCard({ chart, color = DEFAULT_BAR_COLOR, tooltipText = realText, label = 'Biểu đồ số lượng', title, onBarTap }: ChartCardProps) {
  const bars = useMemo(() => shownBars(chart), [chart]);
  const width = chartWidth(bars.length);
  return (
    <section className="chart-card" aria-label={label}>
      {title !== undefined && <h3 className="chart-card__title">{title}</h3>}
      <div className="chart-strip">
        <Suspense fallback={<div className="chart-placeholder" style={{ width, height: CHART_HEIGHT }} />}>
          <BarChart bars={bars} ceiling={chart.ceiling} color={color} width={width} height={CHART_HEIGHT} tooltipText={tooltipText ?? undefined} onBarTap={onBarTap} />
        </Suspense>
      </div>
      <ul className="visually-hidden" data-testid="chart-values">
        {bars.map((bar, i) => (
          <li key={i}>
            {bar.label}: {formatCount(bar.value)}
          </li>
        ))}
      </ul>
    </section>
  );
}
