/*
 * Streams an AI answer with Markdown and TeX into a view mounted through a window hook, and checks
 * what is drawn. The usual path is to wait for the hook, mount, append pieces, finish, and then
 * read the page or the view's HTML. Rendering the same text in 'whole' mode gives the reference
 * that streamed output must equal. Mounting again replaces what the view showed, so each HTML
 * string is read before the next mount.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The shape the tests expect of window.__appTest.answerView. It is applied with a cast, so a
 * change in the app's hook is not caught by the compiler here. The text goes in through mount or
 * append, and finish marks the end of a stream.
 */
interface AnswerViewHook {
  mount(
    text?: string,
    options?: {
      /**
       * Of the three modes, only 'typesetFloor' is mounted here with finalText: it gets the
       * complete answer beforehand, while append still decides how much of it is revealed.
       */
      mode?: 'incremental' | 'whole' | 'typesetFloor';
      streaming?: boolean;
      finalText?: string;
    },
  ): Promise<void>;
  append(piece: string): void;
  finish(): void;
  html(): string;
}

/**
 * Each piece covers one case: both inline delimiters, display formulas, an align* environment,
 * formulas in a list, dollar signs that are not TeX, a broken formula and bold text. The counts
 * asserted below depend on it, so adding a formula means changing them.
 */
const answer = [
  '## 解题过程\n\n',
  '设圆的半径为 $r$，则面积为 $S=\\pi r^2$，周长为 \\(C=2\\pi r\\)。\n\n',
  '由勾股定理：\n\\[\na^2+b^2=c^2\n\\]\n\n',
  '联立方程组：\n\\[\\begin{align*} x+y &= 3 \\\\ x-y &= 1 \\end{align*}\\]\n\n',
  '1. 第一步：$x=2$\n2. 第二步：$y=1$\n\n',
  '价格 $ 5 和 $ 6 不是公式。\n\n',
  '一个写错的公式：\\[\\frac{1}{\\]\n\n',
  '**答案**：$x=2, y=1$。',
].join('');

/** Streams the answer in small pieces from inside the page, one piece per task, as a socket would. */
async function streamAnswer(page: Page, text: string, pieceSize: number) {
  // The loop runs inside the page, so the 2 ms pauses are not stretched by a round trip for each
  // piece. Pieces are cut by length alone and may split a delimiter: with size 3, 120 characters
  // make 40 appends.
  await page.evaluate(
    async ({ text, pieceSize }) => {
      const view = window.__appTest?.answerView as AnswerViewHook;
      for (let i = 0; i < text.length; i += pieceSize) {
        view.append(text.slice(i, i + pieceSize));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    { text, pieceSize },
  );
}

/**
 * Looks through the resources the page has loaded for a name containing markdownEngine, so
 * renaming that chunk would break the check after streaming.
 */
const loadedMarkdownCode = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /markdownEngine/.test(e.name)),
  );

test('an AI answer with TeX streamed into the view renders formulas', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
  // The markdown and TeX code stays out of start-up.
  expect(await loadedMarkdownCode(page)).toBe(false);

  await page.evaluate(() => (window.__appTest?.answerView as AnswerViewHook).mount(''));
  const host = page.getByTestId('answer-view-host');
  await expect(host.getByTestId('ai-waiting-row')).toHaveText('正在解题...');

  // The stream is stopped part way to see the generating row, which finish removes. The second
  // slice starts at the same index, 120, so nothing is lost or sent twice.
  await streamAnswer(page, answer.slice(0, 120), 3);
  await expect(host.getByTestId('ai-generating-row')).toBeVisible();
  await streamAnswer(page, answer.slice(120), 3);
  await page.evaluate(() => (window.__appTest?.answerView as AnswerViewHook).finish());
  await expect(host.getByTestId('ai-generating-row')).toHaveCount(0);
  expect(await loadedMarkdownCode(page)).toBe(true);

  const body = host.getByTestId('ai-markdown');
  await expect(body.locator('h2')).toHaveText('解题过程');
  // Inline: r, S=πr², C=2πr, x=2, y=1, and the answer; display: Pythagoras and the system.
  await expect(body.locator('[data-tex="inline"] .katex')).toHaveCount(6);
  await expect(body.locator('[data-tex="display"] .katex-display')).toHaveCount(2);
  // Annotations follow the text's order and nth counts from zero: r, S and C are 0 to 2, the
  // Pythagoras formula is 3 and the system is 4. The source says align*, so this also pins its
  // conversion to aligned.
  await expect(body.locator('annotation[encoding="application/x-tex"]').nth(4)).toContainText(
    '\\begin{aligned}',
  );
  await expect(body.locator('ol > li')).toHaveCount(2);
  await expect(body).toContainText('价格 $ 5 和 $ 6 不是公式。');
  // TeX that cannot be parsed is shown as its source without the delimiters, and the rest of the
  // answer is still rendered.
  await expect(body.locator('[data-tex-failed="display"]')).toHaveText('\\frac{1}{');

  // KaTeX's style sheet came with the code: formulas are set in its fonts, the display
  // formula scrolls sideways inside its own box.
  const font = await body
    .locator('.katex')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('KaTeX_Main');
  const overflow = await body
    .locator('[data-tex="display"]')
    .first()
    .evaluate((el) => getComputedStyle(el).overflowX);
  expect(overflow).toBe('auto');

  // The streamed result is exactly what rendering the finished answer at once gives.
  const streamed = await page.evaluate(() =>
    (window.__appTest?.answerView as AnswerViewHook).html(),
  );
  const whole = await page.evaluate(async (text) => {
    const view = window.__appTest?.answerView as AnswerViewHook;
    await view.mount(text, { mode: 'whole' });
    return view.html();
  }, answer);
  expect(streamed).toBe(whole);
});

test("the benchmark's typeset floor reveals the finished output and ends with all of it", async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
  const whole = await page.evaluate(async (text) => {
    const view = window.__appTest?.answerView as AnswerViewHook;
    await view.mount(text, { mode: 'whole' });
    return view.html();
  }, answer);
  // The reference HTML is already held in whole, so this mount may replace the view. It starts
  // empty, with the finished text passed only as finalText.
  await page.evaluate(
    (text) =>
      (window.__appTest?.answerView as AnswerViewHook).mount('', {
        mode: 'typesetFloor',
        finalText: text,
      }),
    answer,
  );
  const body = page.getByTestId('answer-view-host').getByTestId('ai-markdown');
  // The shift halves the length and rounds down, so 201 would give 100. The later slice uses the
  // same expression, so the halves join without a gap.
  await streamAnswer(page, answer.slice(0, answer.length >> 1), 5);
  // Half the text shows the output's first blocks, each finished one exactly as in the end.
  const half = await page.evaluate((whole) => {
    // The reference is parsed in a template and read back as outerHTML, so both sides are compared
    // after the browser's own serialisation.
    const final = document.createElement('template');
    final.innerHTML = whole;
    const expected = [...final.content.children].map((block) => block.outerHTML);
    const body = document.querySelector(
      '[data-testid="answer-view-host"] [data-testid="ai-markdown"]',
    );
    const shown = [...(body?.children ?? [])].map((block) => block.outerHTML);
    return {
      shown: shown.length,
      total: expected.length,
      finishedAsInTheEnd: shown.slice(0, -1).every((block, i) => block === expected[i]),
    };
  }, whole);
  // The last block may be unfinished and is left out of the comparison. At least two blocks are
  // needed, because every() on an empty list is true and would prove nothing.
  expect(half.shown).toBeGreaterThan(1);
  expect(half.shown).toBeLessThan(half.total);
  expect(half.finishedAsInTheEnd).toBe(true);
  await expect(body.locator('.katex')).not.toHaveCount(0);
  await streamAnswer(page, answer.slice(answer.length >> 1), 5);
  await page.evaluate(() => (window.__appTest?.answerView as AnswerViewHook).finish());
  expect(await page.evaluate(() => (window.__appTest?.answerView as AnswerViewHook).html())).toBe(
    whole,
  );
  await expect(page.getByTestId('answer-view-host').getByTestId('ai-generating-row')).toHaveCount(
    0,
  );
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('an inline formula longer than its line wraps at its operators instead of being cut', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
    // Builds a_{1}+a_{2}+…+a_{12}, far too wide for one line at 320 pixels.
    const sum = Array.from({ length: 12 }, (_, i) => `a_{${i + 1}}`).join('+');
    await page.evaluate(
      (text) => (window.__appTest?.answerView as AnswerViewHook).mount(text),
      `所以 $S_{12}=${sum}=\\frac{12(a_1+a_{12})}{2}$，即为所求。`,
    );
    const host = page.getByTestId('answer-view-host');
    const formula = host.locator('.katex').first();
    await expect(formula).toBeVisible();
    const fit = await formula.evaluate((el) => {
      const paragraph = el.closest('p');
      // A formula outside a paragraph gives null, which fails the comparison with 0.
      if (!paragraph) return null;
      const line = paragraph.getBoundingClientRect();
      // KaTeX splits an inline formula into .base boxes, and lines can break between them. Each is
      // measured by itself: with the paragraph ending at 304, a box ending at 310 gives 6, and one
      // ending at 290 gives -14, which counts as 0.
      const parts = [...el.querySelectorAll('.base')].map((b) => b.getBoundingClientRect());
      // How far the formula's pieces reach past the right edge of its paragraph.
      return Math.max(0, ...parts.map((r) => Math.round(r.right - line.right)));
    });
    expect(fit).toBe(0);
  });
});
