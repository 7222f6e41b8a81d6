// Long unclosed "\[" and "\(" openers: the TeX rewriting alone (in Node, the one-pass scan against
// the regular expressions it replaced) and the answer view drawing such an answer in one go (in
// Chromium). The figures should grow in proportion to the text.
import { performance } from 'node:perf_hooks';
import { rewriteTex } from '../src/core/ui/markdown/rewriteTex';
import type { BenchContext } from './bench';

interface AnswerViewHook {
  mount(text: string, options: { streaming: boolean; preload: boolean }): Promise<void>;
  unmount(): void;
}

/** The rewriting as it was: three global regular expressions. */
function regexRewrite(markdown: string): string {
  // The display form carries the `s` flag, so it may span lines, while the inline form stops at a
  // line break. With no closer in the text, the lazy match runs from each opener to the end before
  // failing, so the time grows with the square of the length.
  return markdown
    .replace(/\\\[(.*?)\\\]/gs, (_m, tex: string) => '\n```latex\n' + tex + '\n```\n')
    .replace(/\\\((.*?)\\\)/g, (_m, tex: string) => ' `latex-inline ' + tex + '` ')
    .replace(
      /(?<!\\)\$(?!\s)([^$\n]+?)(?<!\s)\$/g,
      (_m, tex: string) => ' `latex-inline ' + tex + '` ',
    );
}

/**
 * Each opener is two characters, so kb * 512 repeats make kb * 1024 characters: 10 KB holds 5,120
 * openers and no closer.
 */
const kinds = {
  'unclosed \\[': (kb: number) => '\\['.repeat(kb * 512),
  'unclosed \\( on one line': (kb: number) => '\\('.repeat(kb * 512),
};

/**
 * Keeps the fastest run, which is the one least disturbed by garbage collection or other
 * processes. With `runs` at 0 it returns Infinity.
 */
function bestOf(runs: number, work: () => void): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const fixed = (n: number) => n.toFixed(2);

function benchRewrite(): void {
  console.log('\nTeX rewriting of unclosed openers (Node, best of 3, ms; per KB in brackets)\n');
  for (const [name, make] of Object.entries(kinds)) {
    const cells: string[] = [];
    for (const kb of [10, 20, 40, 80, 160, 320]) {
      const ms = bestOf(3, () => rewriteTex(make(kb)));
      cells.push(`${kb} KB ${fixed(ms)} (${fixed(ms / kb)})`);
    }
    console.log(`  one-pass scan, ${name}: ${cells.join(' · ')}`);
    const old: string[] = [];
    // Small sizes and a single run, because doubling the text roughly quadruples the work here;
    // the per-KB figure in brackets should therefore climb instead of staying level.
    for (const kb of [5, 10, 20]) {
      const ms = bestOf(1, () => regexRewrite(make(kb)));
      old.push(`${kb} KB ${fixed(ms)} (${fixed(ms / kb)})`);
    }
    console.log(`  regular expressions, ${name}: ${old.join(' · ')}`);
  }
}

async function benchView(ctx: BenchContext): Promise<void> {
  const page = await ctx.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(ctx.baseUrl + '/');
    await page.waitForFunction(() => Boolean(window.__appTest?.answerView));
    const cells: string[] = [];
    for (const kb of [10, 20, 40, 80, 160]) {
      // The callback is serialised and runs in the page, so `kb` has to be passed as an argument,
      // and only the number of milliseconds comes back.
      const ms = await page.evaluate(async (kb) => {
        const view = window.__appTest?.answerView as AnswerViewHook;
        // An empty answer is mounted before the clock starts, which keeps first-mount work out of
        // the measured time.
        await view.mount('', { streaming: false, preload: true });
        const text = '答案：' + '\\['.repeat(kb * 512);
        const start = performance.now();
        await view.mount(text, { streaming: false, preload: true });
        const spent = performance.now() - start;
        view.unmount();
        return spent;
      }, kb);
      cells.push(`${kb} KB ${fixed(ms)} (${fixed(ms / kb)})`);
    }
    console.log(
      `\n  answer view drawing an unclosed \\[ answer (Chromium, ms): ${cells.join(' · ')}\n`,
    );
  } finally {
    await page.close();
  }
}

export async function benchTex(ctx: BenchContext): Promise<void> {
  benchRewrite();
  await benchView(ctx);
}
