/**
 * The statistics chart card: a bar chart 250 high and 1.5 times as wide (or
 * wider for many bars), in a strip that scrolls sideways, with a list of every bar's label and value
 * for screen readers. The strip scrolls over the whole chart's width, while
 * only the bars in and near the view are drawn. Chart.js itself loads with the
 * first card shown.
 */
import { lazy, memo, Suspense, useDeferredValue, useMemo, useRef } from 'react';
import { LEFT_TITLE_BAND, shownBars, type BarChartData, type ShownBar } from '../model/bar_chart_data';
import { formatCount, realText } from '../number_format';
import { useChartWindow } from './use_chart_window';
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

interface ChartStripProps {
  bars: readonly ShownBar[];
  ceiling: number;
  color: string;
  tooltipText?: (value: number) => string;
  onBarTap?: (index: number) => void;
}

/** The sideways strip: a track as wide as the whole chart, and the chart of the bars in view on it. */
function ChartStrip({ bars, ceiling, color, tooltipText, onBarTap }: ChartStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const width = chartWidth(bars.length);
  const shown = useChartWindow(strip, { barCount: bars.length, band: LEFT_TITLE_BAND, width });
  return (
    <div className="chart-strip" ref={strip}>
      <div className="chart-track" style={{ width, height: CHART_HEIGHT }}>
        <Suspense fallback={null}>
          <BarChart bars={bars} shown={shown} ceiling={ceiling} color={color} height={CHART_HEIGHT} tooltipText={tooltipText} onBarTap={onBarTap} />
        </Suspense>
      </div>
    </div>
  );
}

const NO_BARS: readonly ShownBar[] = [];

/** Every bar's label and value for screen readers; kept apart so that a scroll never renders it again. */
const ChartValues = memo(function ChartValues({ bars }: { bars: readonly ShownBar[] }) {
  return (
    <ul className="visually-hidden" data-testid="chart-values">
      {bars.map((bar, i) => (
        <li key={i}>{`${bar.label}: ${formatCount(bar.value)}`}</li>
      ))}
    </ul>
  );
});

export function ChartCard({ chart, color = DEFAULT_BAR_COLOR, tooltipText = realText, label = 'Biểu đồ số lượng', title, onBarTap }: ChartCardProps) {
  const bars = useMemo(() => shownBars(chart), [chart]);
  // The list for screen readers follows the chart in a render of its own, which
  // React may interrupt: a long list never holds back the chart's first picture.
  const listed = useDeferredValue(bars, NO_BARS);
  return (
    <section className="chart-card" aria-label={label}>
      {title !== undefined && <h3 className="chart-card__title">{title}</h3>}
      <ChartStrip bars={bars} ceiling={chart.ceiling} color={color} tooltipText={tooltipText ?? undefined} onBarTap={onBarTap} />
      <ChartValues bars={listed} />
    </section>
  );
}
