/**
 * The value axis of a bar chart: from 0 to a round step at or above both the
 * chart's ceiling and its highest bar, so that the top grid line carries a
 * title and stands above every bar.
 */
export interface ValueAxis {
  max: number;
  step: number;
}

/** Steps of 1, 2, 2.5 and 5 times a power of ten; about this many of them up the axis. */
const MULTIPLIERS = [1, 2, 2.5, 5, 10];
const STEPS_WANTED = 5;

function roundStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const multiplier = MULTIPLIERS.find((m) => m * power >= rough) ?? 10;
  return multiplier * power;
}

export function valueAxis(ceiling: number, highest: number): ValueAxis {
  const top = Math.max(ceiling, highest, 0);
  if (!Number.isFinite(top) || top === 0) return { max: 1, step: 1 };
  // Counts are whole: no step below one.
  const step = Math.max(1, roundStep(top / STEPS_WANTED));
  return { max: Math.ceil(top / step) * step, step };
}
