// Streams an answer into the answer view, piece by piece at a steady pace, at 1x and 4x CPU, and
// measures the main thread: the app's incremental view against the baseline (the whole text parsed
// and rendered again once per frame) and the floor (plain paragraphs appended to, no parser, and
// the generating row every view draws while it streams); the bare floor leaves the row out too.
// The typeset floor reveals the answer's finished output, formulas typeset, as the text arrives,
// with no parser and no React: what the browser alone must lay out and paint for that output.
import type { Page } from '@playwright/test';
import { answerPieces } from '../devserver/routes/streams';
import { rewriteTex } from '../src/core/ui/markdown/rewriteTex';
import type { BenchContext } from './bench';
import { chatBenchAnswer } from './benchAnswers';
import {
  benchRuns,
  measureThread,
  median,
  printTable,
  ratioText,
  spread,
  type ThreadFigures,
} from './benchTrace';

const PIECES = 2000;
export const CPU_RATES = [1, 4] as const;

type Mode = 'incremental' | 'whole' | 'floor' | 'bareFloor' | 'typesetFloor';

interface AnswerViewHook {
  mount(text: string, options: { mode: Mode; preload: boolean; finalText: string }): Promise<void>;
  append(piece: string): void;
  finish(): void;
  html(): string;
  text(): string;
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

interface Stream {
  name: string;
  text: string;
  pieces: string[];
  /** Milliseconds between two pieces, as the socket delivers them. */
  intervalMs: number;
}

/** A fresh, empty view; not measured, so no run pays for taking down the last one. */
async function mountView(page: Page, mode: Mode, finalText: string): Promise<void> {
  await page.evaluate(
    ({ mode, finalText }) =>
      (window.__appTest?.answerView as AnswerViewHook).mount('', {
        mode,
        preload: true,
        finalText,
      }),
    { mode, finalText },
  );
}

/**
 * Streams the pieces into the view, each piece its own timer task, due at a steady pace. The
 * timers are set a batch at a time shortly before they are due, so no task of the page sets up
 * thousands of them at once. (No named function in here: the page cannot see the helper the
 * bundler would wrap it in.)
 */
async function streamInto(page: Page, stream: Stream): Promise<void> {
  await page.evaluate(
    async ({ pieces, intervalMs, batch }) => {
      const view = window.__appTest?.answerView as AnswerViewHook;
      const start = performance.now();
      const sent: (() => void)[] = [];
      // Timers set at different times may fire out of order; pieces never do.
      let next = 0;
      const allSent = new Promise<void>((resolve) => sent.push(resolve));
      for (let first = 0; first < pieces.length; first += batch) {
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, start + first * intervalMs - performance.now() - 50)),
        );
        for (let i = first; i < Math.min(first + batch, pieces.length); i++) {
          setTimeout(
            () => {
              while (next <= i) view.append(pieces[next++]);
              if (next === pieces.length) sent[0]();
            },
            Math.max(0, start + i * intervalMs - performance.now()),
          );
        }
      }
      await allSent;
      view.finish();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { pieces: stream.pieces, intervalMs: stream.intervalMs, batch: 20 },
  );
}

const modes: Mode[] = ['incremental', 'whole', 'floor', 'bareFloor', 'typesetFloor'];
const modeNames: Record<Mode, string> = {
  incremental: 'app (incremental)',
  whole: 'baseline (whole per frame)',
  floor: 'floor (append + row)',
  bareFloor: 'bare floor (no row)',
  typesetFloor: 'typeset floor (output revealed)',
};

const rowsOf: [string, (f: ThreadFigures) => number, number][] = [
  ['main thread, ms', (f) => f.totalMs, 0],
  ['scripting, ms', (f) => f.scriptMs, 0],
  ['style+layout, ms', (f) => f.layoutMs, 0],
  ['paint, ms', (f) => f.paintMs, 0],
  ['longest task, ms', (f) => f.longestTaskMs, 1],
  ['tasks over 50 ms', (f) => f.tasksOver50, 0],
];

async function benchStream(ctx: BenchContext, page: Page, stream: Stream): Promise<void> {
  const runs = benchRuns();
  // A short warm-up, so no run pays for compiling the code.
  const warm = { ...stream, pieces: stream.pieces.slice(0, 100), intervalMs: 1 };
  for (const mode of modes) {
    await mountView(page, mode, stream.text);
    await streamInto(page, warm);
  }

  const formulas = (rewriteTex(stream.text).match(/latex/g) ?? []).length;
  console.log(
    `\nAI answer view, ${stream.name}: ${stream.text.length} characters, ${formulas} formulas, ` +
      `${stream.pieces.length} pieces ${stream.intervalMs} ms apart; median (min–max) of ${runs} runs\n`,
  );
  let same = true;
  let inOrder = true;
  for (const rate of CPU_RATES) {
    const figures = new Map<Mode, ThreadFigures[]>(modes.map((m) => [m, []]));
    for (let run = 0; run < runs; run++) {
      for (const mode of modes) {
        await mountView(page, mode, stream.text);
        figures
          .get(mode)
          ?.push(await measureThread(ctx.browser, page, rate, () => streamInto(page, stream)));
        const shown = await page.evaluate(() =>
          (window.__appTest?.answerView as AnswerViewHook).text(),
        );
        if (shown !== stream.text) inOrder = false;
        if (mode === 'incremental' || mode === 'whole' || mode === 'typesetFloor') {
          const html = await page.evaluate(() =>
            (window.__appTest?.answerView as AnswerViewHook).html(),
          );
          if (mode === 'incremental') lastHtml = html;
          else if (html !== lastHtml) same = false;
        }
      }
    }
    const of = (mode: Mode) => figures.get(mode) ?? [];
    const ratio = (mode: Mode, pick: (f: ThreadFigures) => number) =>
      ratioText(median(of('incremental').map(pick)), median(of(mode).map(pick)));
    console.log(`  CPU ${rate}x`);
    printTable([
      [
        '',
        ...modes.map((m) => modeNames[m]),
        'app / baseline',
        'app / floor',
        'app / bare',
        'app / typeset',
      ],
      ...rowsOf.map(([label, pick, digits]) => [
        label,
        ...modes.map((m) => spread(of(m).map(pick), digits)),
        ratio('whole', pick),
        ratio('floor', pick),
        ratio('bareFloor', pick),
        ratio('typesetFloor', pick),
      ]),
    ]);
    console.log('');
  }
  console.log(`  every view got the whole text in order: ${inOrder ? 'yes' : 'NO'}`);
  console.log(`  same final output as the baseline and the typeset floor: ${same ? 'yes' : 'NO'}`);
}

let lastHtml = '';

export async function benchMarkdown(ctx: BenchContext): Promise<void> {
  const page = await ctx.browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.goto(ctx.baseUrl + '/');
    await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
    const long = sampleAnswer();
    const chat = chatBenchAnswer();
    const streams: Stream[] = [
      { name: 'long answer', text: long, pieces: piecesOf(long, PIECES), intervalMs: 5 },
      { name: 'chat answer', text: chat, pieces: answerPieces(chat), intervalMs: 16 },
    ];
    for (const stream of streams) await benchStream(ctx, page, stream);
  } finally {
    await page.close();
  }
}
