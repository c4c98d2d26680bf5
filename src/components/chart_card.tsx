/**
 * The statistics chart card: a bar chart 250 high and 1.5 times as wide (or
 * wider for many bars), in a strip that scrolls sideways over the whole
 * chart's width, while only the bars in and near the view are drawn and
 * listed (label and value) for screen readers. Chart.js itself loads with the
 * first card shown.
 */
import { lazy, memo, Suspense, useDeferredValue, useMemo, useRef } from 'react';
import { LEFT_TITLE_BAND, shownBars, type BarChartData, type ShownBar } from '../model/bar_chart_data';
import { formatCount, realText } from '../formats/number_format';
import { useChartWindow } from './use_chart_window';
import { shownText } from './shown_text';
import './chart_card.css';

const BarChart = lazy(() => import('./bar_chart'));

export const CHART_HEIGHT = 250;
export const CHART_WIDTH = CHART_HEIGHT * 1.5;
/** #3D85C6 in the light theme (theme/app.css); a lighter blue in the dark one. */
export const DEFAULT_BAR_COLOR = 'var(--app-chart-bar)';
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
  /** Written after every value the chart shows (tooltips and text alternative), e.g. "m³"; the tooltip is then the grouped value and the unit. */
  unit?: string;
  /** Names the chart for screen readers. */
  label?: string;
  /** A heading shown above the chart. */
  title?: string;
  /** A tap on a bar (or in its column) gives that bar's index. */
  onBarTap?: (index: number) => void;
}

interface ChartStripProps {
  /** Names the strip for keyboard and screen-reader users. */
  label: string;
  bars: readonly ShownBar[];
  ceiling: number;
  color: string;
  tooltipText?: (value: number) => string;
  unit: string | undefined;
  onBarTap?: (index: number) => void;
}

/** The sideways strip: a track as wide as the whole chart, the chart of the bars in view on it, and those bars listed for screen readers. */
function ChartStrip({ label, bars, ceiling, color, tooltipText, unit, onBarTap }: ChartStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const width = chartWidth(bars.length);
  const shown = useChartWindow(strip, { barCount: bars.length, band: LEFT_TITLE_BAND, width });
  // The list follows the chart in a render of its own, which React may
  // interrupt: it never holds back the chart's picture.
  const deferred = useDeferredValue(shown);
  const listed = bars.length <= LISTED_IN_FULL ? { start: 0, end: bars.length } : deferred;
  return (
    <>
      {/* Focusable, so that the arrow keys scroll it as a finger does. */}
      <div className="chart-strip" ref={strip} tabIndex={0} role="group" aria-label={`${label}, cuộn ngang`}>
        <div className="chart-track" style={{ width, height: CHART_HEIGHT }}>
          <Suspense fallback={null}>
            <BarChart bars={bars} shown={shown} ceiling={ceiling} color={color} height={CHART_HEIGHT} tooltipText={tooltipText} onBarTap={onBarTap} />
          </Suspense>
        </div>
      </div>
      <ChartValues bars={bars} start={listed.start} end={listed.end} unit={unit} />
    </>
  );
}

/**
 * Charts of up to this many bars list every bar for screen readers; longer
 * ones list the bars drawn (in and near the view), each with its place in the
 * whole chart. Thousands of hidden items would slow every frame of a scroll,
 * and the screens with long charts list every figure in a table beside them.
 */
const LISTED_IN_FULL = 200;

/** The label and value of bars `start` to `end` for screen readers. */
const ChartValues = memo(function ChartValues({ bars, start, end, unit }: { bars: readonly ShownBar[]; start: number; end: number; unit: string | undefined }) {
  const suffix = unit === undefined ? '' : ` ${unit}`;
  return (
    <ul className="visually-hidden" data-testid="chart-values">
      {bars.slice(start, end).map((bar, i) => (
        <li key={start + i} aria-posinset={start + i + 1} aria-setsize={bars.length}>{`${shownText(bar.label)}: ${formatCount(bar.value)}${suffix}`}</li>
      ))}
    </ul>
  );
});

export function ChartCard({ chart, color = DEFAULT_BAR_COLOR, tooltipText = realText, unit, label = 'Biểu đồ số lượng', title, onBarTap }: ChartCardProps) {
  const bars = useMemo(() => shownBars(chart), [chart]);
  const tooltip = useMemo(() => (unit === undefined ? (tooltipText ?? undefined) : (value: number) => `${formatCount(value)} ${unit}`), [tooltipText, unit]);
  return (
    <section className="chart-card" aria-label={label}>
      {title !== undefined && <h3 className="chart-card__title">{title}</h3>}
      <ChartStrip label={label} bars={bars} ceiling={chart.ceiling} color={color} tooltipText={tooltip} unit={unit} onBarTap={onBarTap} />
    </section>
  );
}
