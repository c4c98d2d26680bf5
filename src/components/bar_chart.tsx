/**
 * The canvas bar chart behind ChartCard. Loaded on first use so that Chart.js
 * stays off the start-up path; only the pieces a bar chart needs are registered.
 */
import { useEffect, useRef } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type ChartConfiguration, type TooltipItem } from 'chart.js';
import type { ShownBar } from '../model/bar_chart_data';
import { BAR_WIDTH, LEFT_TITLE_BAND } from '../model/bar_chart_data';
import { formatCount } from '../number_format';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarChartProps {
  bars: readonly ShownBar[];
  ceiling: number;
  color: string;
  width: number;
  height: number;
  /** The tooltip's text of a bar; the chart's own text (its value) when absent. */
  tooltipText?: (value: number) => string;
  /** Called with a bar's index when the user taps it (or anywhere in its column). */
  onBarTap?: (index: number) => void;
}

const AXIS_TITLE_COLOR = '#7589A2';

type BarTap = (index: number) => void;

function configuration(props: BarChartProps, tap: { current: BarTap | undefined }): ChartConfiguration<'bar', number[], string> {
  const { bars, ceiling, color, tooltipText } = props;
  return {
    type: 'bar',
    data: {
      labels: bars.map((bar) => bar.label),
      datasets: [{ data: bars.map((bar) => bar.value), backgroundColor: color, hoverBackgroundColor: color, barThickness: BAR_WIDTH }],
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
        if (bar && tap.current) tap.current(bar.index);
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
            color: AXIS_TITLE_COLOR,
            font: { size: 14, weight: 'bold' },
          },
        },
        y: {
          type: 'linear',
          position: 'left',
          min: 0,
          max: ceiling,
          border: { display: false },
          grid: { color: 'rgba(117, 137, 162, 0.2)' },
          // The top of the axis (duLieu2 + 100) is rarely a round step; its title would crowd the one below.
          ticks: { includeBounds: false, maxRotation: 0, minRotation: 0, callback: (value) => formatCount(Number(value)) },
          afterFit: (scale) => {
            scale.width = LEFT_TITLE_BAND;
          },
        },
      },
      plugins: {
        tooltip: {
          backgroundColor: '#ffffff',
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

export default function BarChart({ bars, ceiling, color, width, height, tooltipText, onBarTap }: BarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar', number[], string> | null>(null);
  // The chart reads the latest handler at the tap: a new handler is no reason to redraw it.
  const tap = useRef<BarTap | undefined>(onBarTap);
  useEffect(() => {
    tap.current = onBarTap;
  }, [onBarTap]);
  const tappable = onBarTap !== undefined;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const next = configuration({ bars, ceiling, color, width, height, tooltipText }, tap);
    if (!chart.current) {
      chart.current = new Chart(element, next);
      return;
    }
    chart.current.data = next.data;
    chart.current.options = next.options ?? {};
    if (chart.current.width !== width || chart.current.height !== height) chart.current.resize(width, height);
    chart.current.update();
  }, [bars, ceiling, color, width, height, tooltipText]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return <canvas ref={canvas} width={width} height={height} style={{ width, height, cursor: tappable ? 'pointer' : undefined }} aria-hidden="true" />;
}
