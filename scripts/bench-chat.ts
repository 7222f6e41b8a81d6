// The chat tab at 1x and 4x CPU: one answer streamed through the stand-in's socket, once with an
// empty conversation and once after 200 earlier messages (the cost of a piece should not grow with
// the conversation), and a conversation of 200 messages scrolled from its end to its top.
import type { Browser, Page } from '@playwright/test';
import { answerPieces } from '../devserver/routes/streams';
import type { BenchContext } from './bench';
import { CPU_RATES } from './bench-markdown';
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

const HISTORY_SIZES = [0, 200] as const;
const PIECE_DELAY_MS = 16;

interface ChatHook {
  isGenerating(): boolean;
  seedHistory(count: number): void;
}

interface AppHook {
  currentRoute(): string;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
}

type HookWindow = Window & { __appTest?: { app?: AppHook; chat?: ChatHook } };

async function control(baseUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} → ${res.status}: ${await res.text()}`);
}

/** A fresh app signed in on the chat tab, with `history` earlier messages in the list. */
async function openChat(browser: Browser, baseUrl: string, history: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'),
  );
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
  await page.evaluate(() =>
    (window as HookWindow).__appTest?.app?.loginWithPhone('13800138000', '123456'),
  );
  // A touch, as on a phone: a mouse click would leave the pointer over the input bar, and the
  // browser would then check again what is under it in every frame of the measurement.
  await page.getByRole('tablist').getByRole('tab', { name: '问答' }).tap();
  await page.waitForFunction(() => Boolean((window as HookWindow).__appTest?.chat));
  await page.evaluate(
    (count) => (window as HookWindow).__appTest?.chat?.seedHistory(count),
    history,
  );
  // Let the seeded list render and its formulas load before anything is measured.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (list) list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(300);
  return page;
}

async function streamOnce(
  ctx: BenchContext,
  history: number,
  answer: string,
  rate: number,
): Promise<ThreadFigures> {
  const page = await openChat(ctx.browser, ctx.baseUrl, history);
  try {
    await control(ctx.baseUrl, '/__control/stream', {
      path: '/ws/chat',
      pieceDelayMs: PIECE_DELAY_MS,
      extra: { answer, reasoning: '' },
    });
    const chat = page.locator('[data-tab="AIChat"]');
    await chat.getByRole('textbox').fill('请分步讲解勾股定理');
    // Found before measuring: the test runner's search of the page grows with the list, the app's
    // work is what is measured.
    const send = await chat.getByLabel('发送', { exact: true }).elementHandle();
    if (!send) throw new Error('no send button');
    return await measureThread(ctx.browser, page, rate, async () => {
      await send.evaluate((button) => (button as HTMLElement).click());
      await page.waitForFunction(
        () => (window as HookWindow).__appTest?.chat?.isGenerating() === true,
        undefined,
        { timeout: 10_000 },
      );
      // Polls only the flag: copying every message each time would be counted as the app's work.
      await page.waitForFunction(
        () => (window as HookWindow).__appTest?.chat?.isGenerating() === false,
        undefined,
        { timeout: 120_000, polling: 100 },
      );
      // The last follow animation and paint belong to the answer too.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    });
  } finally {
    await page.context().close();
  }
}

interface ScrollFigures {
  longestFrameMs: number;
  framesOver100: number;
  thread: ThreadFigures;
}

/** From the end of 200 messages to the top, 400 px per frame, at `rate` times slowdown. */
async function scrollOnce(ctx: BenchContext, rate: number): Promise<ScrollFigures> {
  const page = await openChat(ctx.browser, ctx.baseUrl, 200);
  try {
    let frames: number[] = [];
    const thread = await measureThread(ctx.browser, page, rate, async () => {
      // A string: the script runner would wrap a named function in a helper the page lacks.
      frames = await page.evaluate<number[]>(`new Promise((resolve) => {
        const list = document.querySelector('[data-testid="chat-list"]');
        const gaps = [];
        let last = performance.now();
        const step = (now) => {
          gaps.push(now - last);
          last = now;
          if (list.scrollTop <= 0) return resolve(gaps);
          list.scrollTop = Math.max(0, list.scrollTop - 400);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`);
    });
    return {
      longestFrameMs: Math.max(...frames.slice(1)),
      framesOver100: frames.filter((f) => f > 100).length,
      thread,
    };
  } finally {
    await page.context().close();
  }
}

const rowsOf: [string, (f: ThreadFigures) => number, number][] = [
  ['main thread, ms', (f) => f.totalMs, 0],
  ['scripting, ms', (f) => f.scriptMs, 0],
  ['style+layout, ms', (f) => f.layoutMs, 0],
  ['paint, ms', (f) => f.paintMs, 0],
  ['longest task, ms', (f) => f.longestTaskMs, 1],
  ['tasks over 50 ms', (f) => f.tasksOver50, 0],
];

export async function benchChat(ctx: BenchContext): Promise<void> {
  const runs = benchRuns();
  const answer = chatBenchAnswer();
  const pieces = answerPieces(answer).length;
  // Warm-up: the first run of a fresh build pays for compiling and loading the lazy code.
  await streamOnce(ctx, 0, answer, 1);
  console.log(
    `\nChat tab: one answer of ${answer.length} characters in ${pieces} pieces ` +
      `(${PIECE_DELAY_MS} ms apart); median (min–max) of ${runs} runs\n`,
  );
  for (const rate of CPU_RATES) {
    const figures = new Map<number, ThreadFigures[]>(HISTORY_SIZES.map((n) => [n, []]));
    for (let run = 0; run < runs; run++)
      for (const history of HISTORY_SIZES)
        figures.get(history)?.push(await streamOnce(ctx, history, answer, rate));
    const of = (n: number) => figures.get(n) ?? [];
    console.log(`  CPU ${rate}x`);
    printTable([
      ['', ...HISTORY_SIZES.map((n) => `${n} earlier messages`), 'ratio 200 / 0'],
      ...rowsOf.map(([label, pick, digits]) => [
        label,
        ...HISTORY_SIZES.map((n) => spread(of(n).map(pick), digits)),
        ratioText(median(of(200).map(pick)), median(of(0).map(pick))),
      ]),
    ]);
    console.log('');
  }

  const scrolls: ScrollFigures[] = [];
  for (let run = 0; run < runs; run++) scrolls.push(await scrollOnce(ctx, 4));
  console.log(
    `  200 messages scrolled from the end to the top at CPU 4x (400 px a frame), ${runs} runs: ` +
      `longest frame ${spread(scrolls.map((s) => s.longestFrameMs))} ms, ` +
      `frames over 100 ms ${spread(
        scrolls.map((s) => s.framesOver100),
        0,
      )}, longest task ${spread(scrolls.map((s) => s.thread.longestTaskMs))} ms\n`,
  );
}
