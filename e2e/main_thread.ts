/**
 * The page's main-thread tasks, read from a Chromium trace taken over the
 * DevTools protocol: what the bench reports as long tasks and as total
 * blocking time (the sum of each task's time over 50 ms, from the first
 * contentful paint on, as web performance audits count it).
 */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

export interface Task {
  /** Milliseconds from the mark the trace was read against (negative: before it). */
  start: number;
  duration: number;
}

export interface MainThread {
  tasks: Task[];
  /** Milliseconds from the mark; undefined when the trace holds none (it began after the page's first paint). */
  firstContentfulPaint: number | undefined;
}

export const LONG_TASK_MS = 50;

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'toplevel'];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
}

/** Ends the trace and reads the main thread of the page that set the user-timing mark `mark`, timed from that mark. */
export async function stopTrace(cdp: CDPSession, mark: string): Promise<MainThread> {
  const events: TraceEvent[] = [];
  // The protocol's types give events as string maps; Chromium sends these fields with their JSON types.
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return readMainThread(events, mark);
}

const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The top-level tasks of the thread that set `mark` (a user-timing mark), and its first contentful paint, timed from the mark. */
export function readMainThread(events: readonly TraceEvent[], mark: string): MainThread {
  const anchor = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'));
  if (!anchor) throw new Error(`the trace holds no mark ${mark}`);
  const { pid, tid } = anchor;
  const at = (ts: number) => (ts - anchor.ts) / 1000;
  const onThread = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks = onThread
    .filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && (e.dur ?? 0) > 0)
    .map((e) => ({ start: at(e.ts), duration: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start || b.duration - a.duration);
  // A task event nested in another is part of it: keep the outermost.
  const outer: Task[] = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (last && task.start < last.start + last.duration) continue;
    outer.push(task);
  }
  const paint = onThread.find((e) => e.name === 'firstContentfulPaint');
  return { tasks: outer, firstContentfulPaint: paint ? at(paint.ts) : undefined };
}

/** Tasks over 50 ms that end after `from` (milliseconds from the mark). */
export function longTasksSince(thread: MainThread, from: number): Task[] {
  return thread.tasks.filter((t) => t.start + t.duration > from && t.duration > LONG_TASK_MS);
}

/**
 * Each task's time over 50 ms, summed from the first contentful paint on (a
 * task that straddles it counts from there), or over the whole trace when it
 * began after that paint.
 */
export function totalBlockingTime(thread: MainThread): number {
  const from = thread.firstContentfulPaint ?? -Infinity;
  return thread.tasks.reduce((sum, t) => {
    const counted = Math.min(t.duration, t.start + t.duration - from);
    return sum + Math.max(0, counted - LONG_TASK_MS);
  }, 0);
}
