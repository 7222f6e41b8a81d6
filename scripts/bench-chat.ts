// Streams one answer into the chat tab, once with an empty conversation and once after 200 earlier
// messages, and measures the main thread per streamed piece. Earlier bubbles are memoised, so the
// cost of a piece should not grow with the conversation (goal: a ratio of at most 1.5).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { answerPieces } from '../devserver/routes/streams';
import type { BenchContext } from './bench';

const HISTORY_SIZES = [0, 200] as const;
const ROUNDS = 3;
const PIECE_DELAY_MS = 16;

interface ChatHook {
  state(): { isGenerating: boolean; messages: unknown[] };
  seedHistory(count: number): void;
}

interface AppHook {
  currentRoute(): string;
  loginWithPhone(phone: string, code: string): Promise<boolean>;
}

type HookWindow = Window & { __appTest?: { app?: AppHook; chat?: ChatHook } };

/** About 2,400 characters of markdown with inline formulas, as the assistant writes them. */
function benchAnswer(): string {
  const paragraph =
    '勾股定理说明直角三角形两条直角边的平方和等于斜边的平方，即 $a^2 + b^2 = c^2$。' +
    '在解题时先找出直角，再确定哪条边是斜边，最后代入公式计算，注意单位要统一。';
  const parts: string[] = [];
  for (let i = 1; i <= 8; i += 1) {
    parts.push(
      `### 第 ${i} 步\n\n${paragraph}\n\n` +
        `- 已知 $a = ${i + 2}$，$b = ${i + 3}$\n- 求 $c = \\sqrt{a^2 + b^2}$\n\n` +
        `**小结**：${paragraph}\n\n`,
    );
  }
  return parts.join('');
}

async function metrics(
  session: CDPSession,
): Promise<{ task: number; script: number; layout: number }> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const pick = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: pick('TaskDuration'),
    script: pick('ScriptDuration'),
    layout: pick('LayoutDuration') + pick('RecalcStyleDuration'),
  };
}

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
  await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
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

interface Figures {
  history: number;
  pieces: number;
  taskMsPerPiece: number;
  scriptMsPerPiece: number;
  layoutMsPerPiece: number;
}

async function streamOnce(
  ctx: BenchContext,
  history: number,
  answer: string,
  pieces: number,
): Promise<Figures> {
  const page = await openChat(ctx.browser, ctx.baseUrl, history);
  try {
    await control(ctx.baseUrl, '/__control/stream', {
      path: '/ws/chat',
      pieceDelayMs: PIECE_DELAY_MS,
      extra: { answer, reasoning: '' },
    });
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const chat = page.locator('[data-tab="AIChat"]');
    await chat.getByRole('textbox').fill('请分步讲解勾股定理');
    const before = await metrics(session);
    await chat.getByLabel('发送', { exact: true }).click();
    await page.waitForFunction(
      () => (window as HookWindow).__appTest?.chat?.state().isGenerating === true,
      undefined,
      { timeout: 10_000 },
    );
    await page.waitForFunction(
      () => (window as HookWindow).__appTest?.chat?.state().isGenerating === false,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // The last follow animation and paint belong to the answer too.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const after = await metrics(session);
    await session.detach();
    return {
      history,
      pieces,
      taskMsPerPiece: (after.task - before.task) / pieces,
      scriptMsPerPiece: (after.script - before.script) / pieces,
      layoutMsPerPiece: (after.layout - before.layout) / pieces,
    };
  } finally {
    await page.context().close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchChat(ctx: BenchContext): Promise<void> {
  const answer = benchAnswer();
  const pieces = answerPieces(answer).length;
  // Warm-up: the first run of a fresh build pays for compiling and loading the lazy code.
  await streamOnce(ctx, 0, answer, pieces);
  const runs = new Map<number, Figures[]>(HISTORY_SIZES.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const history of HISTORY_SIZES)
      runs.get(history)?.push(await streamOnce(ctx, history, answer, pieces));
  }
  const summary = HISTORY_SIZES.map((history) => {
    const list = runs.get(history) ?? [];
    return {
      history,
      task: median(list.map((f) => f.taskMsPerPiece)),
      script: median(list.map((f) => f.scriptMsPerPiece)),
      layout: median(list.map((f) => f.layoutMsPerPiece)),
    };
  });
  console.log(
    `\nChat: one answer of ${answer.length} characters in ${pieces} pieces (${PIECE_DELAY_MS} ms apart), ` +
      `median of ${ROUNDS} runs\n`,
  );
  const rows = [
    [
      'earlier messages',
      'main thread / piece, ms',
      'scripting / piece, ms',
      'style+layout / piece, ms',
    ],
    ...summary.map((s) => [
      String(s.history),
      s.task.toFixed(3),
      s.script.toFixed(3),
      s.layout.toFixed(3),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows) {
    console.log(
      '  ' +
        row
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
          .join('   '),
    );
  }
  const [empty, long] = summary;
  console.log(
    `\n  ratio (200 / 0 earlier messages), main thread per piece: ${(long.task / Math.max(empty.task, 0.001)).toFixed(2)}` +
      ` (goal: at most 1.5)\n`,
  );
}
