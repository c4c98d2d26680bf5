/**
 * The canvas bar chart behind ChartCard. Loaded on first use so that Chart.js
 * stays off the start-up path; only the pieces a bar chart needs are registered.
 * It draws one window of the bars on a canvas placed at that window's spot in
 * the whole chart, so the canvas stays a few views wide however many bars
 * there are.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type ChartConfiguration, type TooltipItem } from 'chart.js';
import type { ShownBar } from '../model/bar_chart_data';
import { BAR_WIDTH, LEFT_TITLE_BAND } from '../model/bar_chart_data';
import { formatCount } from '../formats/number_format';
import type { ChartWindow } from './chart_window';
import { valueAxis, type ValueAxis } from './value_axis';
import { chartColors, resolveColor, useDarkScheme, type ChartColors } from './chart_colors';
import { shownText } from './shown_text';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarChartProps {
  /** Every bar of the chart; only those of `shown` are drawn. */
  bars: readonly ShownBar[];
  /** The window of bars drawn, and where it sits in the whole chart. */
  shown: ChartWindow;
  /** The value axis reaches at least this high (and above the highest bar). */
  ceiling: number;
  color: string;
  height: number;
  /** The tooltip's text of a bar; the chart's own text (its value) when absent. */
  tooltipText?: (value: number) => string;
  /** Called with a bar's index in `bars` when the user taps it (or anywhere in its column). */
  onBarTap?: (index: number) => void;
}


type BarTap = (index: number) => void;

/** Where the drawn window sits in the whole chart. */
interface WindowEdges {
  /** The window starts at the first bar: it holds the value axis's titles band. */
  first: boolean;
  /** The window holds every bar: Chart.js lays it out on its own, as one canvas. */
  whole: boolean;
}

interface ChartInputs {
  slice: readonly ShownBar[];
  edges: WindowEdges;
  /** The same for every window of the chart, so that they line up. */
  axis: ValueAxis;
  /** The bars' colour, resolved. */
  color: string;
  /** Axis titles, grid and tooltip in the theme's colours. */
  colors: ChartColors;
  tooltipText?: (value: number) => string;
}

/** Taps and the window's first bar, read when the tap comes: neither is a reason to redraw. */
interface TapTarget {
  tap: BarTap | undefined;
  start: number;
}

/**
 * Characters of a bar's label on the axis. A label is drawn level under its
 * column, and the chart makes room at its ends for the first and last labels:
 * a long one would leave no room for the bars.
 */
const AXIS_LABEL_LENGTH = 16;

function configuration({ slice, edges, axis, color, colors, tooltipText }: ChartInputs, target: { current: TapTarget }): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    data: {
      labels: slice.map((bar) => shownText(bar.label, AXIS_LABEL_LENGTH)),
      datasets: [{ data: slice.map((bar) => bar.value), backgroundColor: color, hoverBackgroundColor: color, barThickness: BAR_WIDTH }],
    },
    options: {
      // The chart's own number texts (a tooltip left to it) group digits as the app's counts do.
      locale: 'en-US',
      responsive: false,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      events: ['touchstart', 'touchmove', 'mousemove', 'mouseout', 'click'],
      onClick: (_event, elements) => {
        const bar = elements[0];
        const { tap, start } = target.current;
        if (bar && tap) tap(start + bar.index);
      },
      scales: {
        x: {
          type: 'category',
          position: 'bottom',
          border: { display: false },
          grid: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            minRotation: 0,
            padding: 20,
            color: colors.axis,
            font: { size: 14, weight: 'bold' },
          },
          // A part of a longer chart keeps every column at its place in the whole chart: no room
          // is made at its edges for a label that overhangs its column.
          afterFit: (scale) => {
            if (edges.whole) return;
            scale.paddingLeft = 0;
            scale.paddingRight = 0;
          },
        },
        y: {
          type: 'linear',
          position: 'left',
          min: 0,
          max: axis.max,
          border: { display: false },
          grid: { color: colors.grid },
          ticks: { stepSize: axis.step, maxRotation: 0, minRotation: 0, callback: (value) => formatCount(Number(value)) },
          // Only the window at the chart's start holds the titles band; further on, the grid runs to the window's left edge.
          afterFit: (scale) => {
            scale.width = edges.first ? LEFT_TITLE_BAND : 0;
          },
        },
      },
      plugins: {
        tooltip: {
          backgroundColor: colors.tooltip,
          caretPadding: 0,
          displayColors: false,
          bodyAlign: 'center',
          bodyFont: { size: 14, weight: 'bold' },
          callbacks: {
            title: () => [],
            ...(tooltipText && { label: (item: TooltipItem<'bar'>) => tooltipText(item.parsed.y ?? 0) }),
            labelTextColor: () => color,
          },
        },
      },
    },
  };
}

type BarChartInstance = Chart<'bar', number[], string>;

/**
 * Moves the tooltip (and the hovered bar) shown before the window moved onto
 * the same bar in the new window, or hides it when that bar is no longer drawn.
 */
function keepTooltip(chart: BarChartInstance, shownBefore: number[], shift: number, count: number): void {
  if (shownBefore.length === 0) return;
  const kept = shownBefore.map((index) => index + shift).filter((index) => index >= 0 && index < count).map((index) => ({ datasetIndex: 0, index }));
  chart.setActiveElements(kept);
  chart.tooltip?.setActiveElements(kept, { x: 0, y: 0 });
  chart.update('none');
}

export default function BarChart({ bars, shown, ceiling, color, height, tooltipText, onBarTap }: BarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChartInstance | null>(null);
  const target = useRef<TapTarget>({ tap: onBarTap, start: shown.start });
  const drawn = useRef<{ bars: readonly ShownBar[]; ceiling: number; color: string; dark: boolean; start: number } | null>(null);
  useEffect(() => {
    target.current.tap = onBarTap;
  }, [onBarTap]);
  const tappable = onBarTap !== undefined;
  const { start, end, width } = shown;
  const slice = useMemo(() => bars.slice(start, end), [bars, start, end]);
  // The theme's colours are read again when the system switches between light and dark.
  const dark = useDarkScheme();
  const axis = useMemo(() => valueAxis(ceiling, bars.reduce((highest, bar) => Math.max(highest, bar.value), 0)), [bars, ceiling]);

  // Before the browser paints: the canvas moves (its left) in the same frame as its picture changes.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const edges = { first: start === 0, whole: start === 0 && end === bars.length };
    const next = configuration({ slice, edges, axis, color: resolveColor(element, color), colors: chartColors(element), tooltipText }, target);
    const before = drawn.current;
    target.current.start = start;
    drawn.current = { bars, ceiling, color, dark, start };
    const current = chart.current;
    if (!current) {
      element.width = width;
      element.height = height;
      chart.current = new Chart(element, next);
      return;
    }
    // Only the window moved: the same bars, drawn at once; a new answer animates as a first one does.
    const moved = before !== null && before.bars === bars && before.ceiling === ceiling && before.color === color && before.dark === dark;
    const tooltipBars = moved ? (current.tooltip?.getActiveElements() ?? []).map((active) => active.index) : [];
    current.data = next.data;
    current.options = next.options ?? {};
    if (current.width !== width || current.height !== height) current.resize(width, height);
    current.update(moved ? 'none' : undefined);
    if (moved) keepTooltip(current, tooltipBars, before.start - start, slice.length);
  }, [bars, slice, start, end, width, ceiling, axis, color, dark, height, tooltipText]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return (
    <canvas
      ref={canvas}
      className="chart-canvas"
      style={{ left: shown.left, cursor: tappable ? 'pointer' : undefined }}
      data-bars={`${start}-${end}`}
      aria-hidden="true"
    />
  );
}
