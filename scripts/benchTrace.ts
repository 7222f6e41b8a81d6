// Main-thread figures of one measured stretch, read from a Chromium trace: all task time, split by
// what the time went to (self time of each event, inherited by events of no known kind).
import type { Browser, Page } from '@playwright/test';

export interface ThreadFigures {
  /** All main-thread task time. */
  totalMs: number;
  scriptMs: number;
  /** Style recalculation and layout. */
  layoutMs: number;
  /** Pre-paint, paint, layerising and the commit to the compositor. */
  paintMs: number;
  longestTaskMs: number;
  tasksOver50: number;
  wallMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

type Kind = 'script' | 'layout' | 'paint' | null;

const scriptNames = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MajorGC',
  'MinorGC',
  'GCEvent',
  'ParseHTML',
  'CompileScript',
]);
const layoutNames = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'HitTest',
  'UpdateLayerTree',
  'ParseAuthorStyleSheet',
  'IntersectionObserverController::computeIntersections',
]);
const paintNames = new Set([
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'CompositeLayers',
  'UpdateLayer',
  'Decode Image',
]);

function kindOf(name: string): Kind {
  if (scriptNames.has(name) || /^(v8|V8)\./.test(name)) return 'script';
  if (layoutNames.has(name)) return 'layout';
  if (paintNames.has(name)) return 'paint';
  return null;
}

const isTask = (name: string) => /(^|::)RunTask$/.test(name);

/** The figures of the renderer main thread in a trace. */
export function threadFigures(trace: Buffer, wallMs: number): ThreadFigures {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  const out = {
    totalMs: 0,
    scriptMs: 0,
    layoutMs: 0,
    paintMs: 0,
    longestTaskMs: 0,
    tasksOver50: 0,
  };
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Walk the nesting: each event's self time goes to its own kind or the nearest enclosing one.
    const stack: { end: number; kind: Kind; self: number; inTask: boolean }[] = [];
    const close = () => {
      const top = stack.pop();
      if (!top || !top.inTask) return;
      if (top.kind === 'script') out.scriptMs += top.self / 1000;
      else if (top.kind === 'layout') out.layoutMs += top.self / 1000;
      else if (top.kind === 'paint') out.paintMs += top.self / 1000;
    };
    for (const e of list) {
      const dur = e.dur ?? 0;
      while (stack.length && stack[stack.length - 1].end <= e.ts) close();
      const parent = stack[stack.length - 1];
      if (parent) parent.self -= dur;
      const task = isTask(e.name) && !parent?.inTask;
      if (task) {
        out.totalMs += dur / 1000;
        out.longestTaskMs = Math.max(out.longestTaskMs, dur / 1000);
        if (dur > 50_000) out.tasksOver50 += 1;
      }
      stack.push({
        end: e.ts + dur,
        kind: kindOf(e.name) ?? parent?.kind ?? null,
        self: dur,
        inTask: task || Boolean(parent?.inTask),
      });
    }
    while (stack.length) close();
  }
  return { ...out, wallMs };
}

/** Runs `work` in the page at `rate` times CPU slowdown while tracing; answers its figures. */
export async function measureThread(
  browser: Browser,
  page: Page,
  rate: number,
  work: () => Promise<void>,
): Promise<ThreadFigures> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'toplevel'],
    });
    const start = Date.now();
    await work();
    const wallMs = Date.now() - start;
    const trace = await browser.stopTracing();
    return threadFigures(trace, wallMs);
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max)" of the runs. */
export function spread(values: number[], digits = 1): string {
  if (values.length === 1) return values[0].toFixed(digits);
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const row of rows)
    console.log(
      '  ' +
        row
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('   '),
    );
}

/** Number of runs of each measurement (BENCH_RUNS, default 3). */
export function benchRuns(): number {
  const n = Number(process.env.BENCH_RUNS ?? '3');
  return Number.isInteger(n) && n > 0 ? n : 3;
}

/** a / b to two places; "–" when b is 0. */
export function ratioText(a: number, b: number): string {
  if (b === 0) return a === 0 ? '–' : '∞';
  return (a / b).toFixed(2);
}
