// Streams a long answer with many formulas into the answer view, piece by piece, and measures the
// main thread: the incremental view of the app against a whole re-parse and re-render per piece.
import type { CDPSession, Page } from '@playwright/test';
import { rewriteTex } from '../src/core/ui/markdown/rewriteTex';
import type { BenchContext } from './bench';

const PIECES = 2000;

type Mode = 'incremental' | 'whole' | 'plain';

interface AnswerViewHook {
  mount(text: string, options: { mode: Mode; preload: boolean }): Promise<void>;
  append(piece: string): void;
  finish(): void;
  html(): string;
}

/** About 20,000 characters and 100 formulas of the kinds a model writes. */
export function sampleAnswer(): string {
  const prose =
    '同学们在练习时要特别注意书写规范，把每一步的理由写清楚，避免跳步导致失分。' +
    '类似的题目还可以用图像法辅助理解，画出函数的大致图像后，最值的位置一目了然。' +
    '另外，考试时要合理分配时间，先易后难，确保基础题不丢分，再去攻克压轴题目。';
  const sections: string[] = [];
  for (let i = 1; i <= 8; i++) {
    const k = (i % 5) + 2;
    sections.push(
      `## 第${i}题 解析\n\n` +
        `已知函数 $f(x)=x^${k}+${i}x$，定义在区间 \\([0, ${i}]\\) 上。我们先求导数，再讨论单调性，` +
        `最后比较端点与极值点处的函数值，从而得到最值。这一步需要注意定义域的限制条件，` +
        `也要检查导数的零点是否落在区间内部。${prose.repeat(4)}\n\n` +
        `\\[\nf'(x) = ${k}x^${k - 1} + ${i} > 0\n\\]\n\n` +
        `1. 当 $x>0$ 时，导数恒为正，函数在该区间上**单调递增**，不存在极值点；\n` +
        `2. 由单调性可知最小值在左端点取得，最大值在右端点取得，这是解题的关键一步；\n` +
        `3. 代入计算得 $f(${i})=${i ** k + i * i}$，并检验是否满足题设条件。\n\n` +
        `${prose}因此在本题中，我们还可以换一种思路：令 $g(x)=f(x)-${i}x$，` +
        `研究 $g$ 的性质，得到的结论完全一致。${prose.repeat(4)}\n\n` +
        `> 提示：遇到含参数的问题时，常用分类讨论，例如 $a>0$ 与 $a\\le 0$ 两种情形，分别求解后再合并结论。\n\n` +
        `| 区间 | 单调性 | 函数值 |\n|---|---|---|\n| $[0, ${i}]$ | 递增 | 从 $0$ 到 $${i ** k + i * i}$ |\n\n` +
        `\\[\\int_0^{${i}} f(x)\\,dx = \\frac{${i}^{${k + 1}}}{${k + 1}} + \\frac{${i ** 3}}{2}\\]\n\n` +
        `综上所述，本题的关键在于利用导数判断单调性，再结合端点值得到结论。${prose.repeat(8)}\n\n`,
    );
  }
  return sections.join('');
}

/** Uneven pieces, as a socket delivers them. */
function piecesOf(text: string, count: number): string[] {
  const pieces: string[] = [];
  const mean = text.length / count;
  let at = 0;
  for (let i = 0; at < text.length; i++) {
    const size = Math.max(1, Math.round(mean * (0.5 + ((i * 7919) % 100) / 100)));
    pieces.push(text.slice(at, at + size));
    at += size;
  }
  return pieces;
}

interface RunFigures {
  mode: string;
  pieces: number;
  scriptMs: number;
  taskMs: number;
  layoutMs: number;
  longestTaskMs: number;
  tasksOver50: number;
  wallMs: number;
  html: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter(
      (e) => e.ph === 'X' && /(^|::)RunTask$/.test(e.name) && mainThreads.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

async function metrics(session: CDPSession) {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const pick = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: pick('ScriptDuration'),
    task: pick('TaskDuration'),
    layout: pick('LayoutDuration') + pick('RecalcStyleDuration'),
  };
}

async function run(
  ctx: BenchContext,
  page: Page,
  mode: Mode,
  pieces: string[],
): Promise<RunFigures> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.evaluate(
    (mode) => (window.__appTest?.answerView as AnswerViewHook).mount('', { mode, preload: true }),
    mode,
  );
  const before = await metrics(session);
  await ctx.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const wallMs = await page.evaluate(async (pieces) => {
    const view = window.__appTest?.answerView as AnswerViewHook;
    const start = performance.now();
    for (const piece of pieces) {
      view.append(piece);
      // Each piece in its own task, as socket messages arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    view.finish();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, pieces);
  const trace = await ctx.browser.stopTracing();
  const after = await metrics(session);
  await session.detach();
  const tasks = mainThreadTasks(trace);
  const html = await page.evaluate(() => (window.__appTest?.answerView as AnswerViewHook).html());
  return {
    mode,
    pieces: pieces.length,
    scriptMs: after.script - before.script,
    taskMs: after.task - before.task,
    layoutMs: after.layout - before.layout,
    longestTaskMs: Math.max(0, ...tasks),
    tasksOver50: tasks.filter((t) => t > 50).length,
    wallMs,
    html,
  };
}

const fixed = (n: number) => n.toFixed(1);

export async function benchMarkdown(ctx: BenchContext): Promise<void> {
  const page = await ctx.browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.goto(ctx.baseUrl + '/');
    await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
    const text = sampleAnswer();
    const pieces = piecesOf(text, PIECES);
    const formulas = (rewriteTex(text).match(/latex/g) ?? []).length;

    // A short warm-up, so neither run pays for compiling the code.
    await run(ctx, page, 'incremental', pieces.slice(0, 200));
    await run(ctx, page, 'whole', pieces.slice(0, 200));
    const incremental = await run(ctx, page, 'incremental', pieces);
    const whole = await run(ctx, page, 'whole', pieces);
    const plain = await run(ctx, page, 'plain', pieces);

    console.log(
      `\nAI answer view: ${text.length} characters, ${formulas} formulas, streamed in ${pieces.length} pieces\n`,
    );
    const rows = [
      ['', 'incremental (app)', 'whole per piece', 'plain text, no markdown'],
      ...(
        [
          ['main-thread scripting, ms', (f: RunFigures) => fixed(f.scriptMs)],
          ['main-thread tasks, ms', (f: RunFigures) => fixed(f.taskMs)],
          ['style and layout, ms', (f: RunFigures) => fixed(f.layoutMs)],
          ['longest task, ms', (f: RunFigures) => fixed(f.longestTaskMs)],
          ['tasks over 50 ms', (f: RunFigures) => String(f.tasksOver50)],
        ] as const
      ).map(([label, cell]) => [label, cell(incremental), cell(whole), cell(plain)]),
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows)
      console.log(
        '  ' +
          row
            .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
            .join('   '),
      );
    console.log(
      `\n  scripting ratio (whole / incremental): ${(whole.scriptMs / Math.max(incremental.scriptMs, 0.001)).toFixed(1)}×` +
        `; same final output: ${incremental.html === whole.html ? 'yes' : 'NO'}\n`,
    );
  } finally {
    await page.close();
  }
}
