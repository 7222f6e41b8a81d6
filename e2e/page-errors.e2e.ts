import type { Browser, BrowserContext } from '@playwright/test';
import { allowPageError, expect, test, watchPageErrors } from './fixtures';

// The end-of-test check: what a page throws and nobody catches is named with its stack.
test.describe('uncaught page errors', () => {
  const provocations: { name: string; script: string; message: string; stackLine: RegExp }[] = [
    {
      name: 'an unhandled rejection',
      script: 'const fetchReply = () => void Promise.reject(new Error("lost reply")); fetchReply()',
      message: 'Error: lost reply',
      stackLine: /at fetchReply/,
    },
    {
      name: 'a throw in a click handler',
      script:
        'document.body.addEventListener("click", function onTap() { throw new TypeError("bad tap"); });' +
        'document.body.click()',
      message: 'TypeError: bad tap',
      stackLine: /at HTMLBodyElement\.onTap/,
    },
    {
      name: 'a field of undefined read in a later task',
      script: 'setTimeout(function readReply() { const reply = undefined; reply.data; }, 0)',
      message: "TypeError: Cannot read properties of undefined (reading 'data')",
      stackLine: /at readReply/,
    },
    {
      // What the app's error boundary logs when a page threw while rendering.
      name: 'a page that gave way to its error view',
      script: 'console.error("[PageErrorBoundary] 页面加载失败: ", "TypeError: x is undefined")',
      message: 'A page gave way to its error view',
      stackLine: /\[PageErrorBoundary\] 页面加载失败/,
    },
    {
      name: 'a rejection with a plain value',
      script: 'void Promise.reject("offline")',
      message: 'offline',
      stackLine: /no stack/,
    },
  ];

  async function provoke(browser: Browser, script: string) {
    const context = await browser.newContext();
    const watch = watchPageErrors(context);
    const page = await context.newPage();
    await page.setContent('<p>page</p>');
    await page.evaluate(script);
    return { context, page, watch };
  }

  async function closing<T>(context: BrowserContext, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } finally {
      await context.close();
    }
  }

  for (const { name, script, message, stackLine } of provocations) {
    test(`${name} is a problem named with its stack`, async ({ browser }) => {
      const { context, watch } = await provoke(browser, script);
      await closing(context, async () => {
        await expect.poll(() => watch.problems().length).toBe(1);
        const [problem] = watch.problems();
        expect(problem).toContain('Uncaught in the page on about:blank');
        expect(problem).toContain(message);
        expect(problem).toMatch(stackLine);
      });
    });
  }

  test('an allowance covers one error of its message and no other', async ({ browser }) => {
    const { context, page, watch } = await provoke(
      browser,
      'void Promise.reject(new Error("twice")); void Promise.reject(new Error("twice"));' +
        'void Promise.reject(new Error("other"))',
    );
    await closing(context, async () => {
      await expect.poll(() => watch.problems().length).toBe(3);
      watch.allow('twice');
      const problems = watch.problems();
      expect(problems).toHaveLength(2);
      expect(problems.join('\n')).toMatch(/twice[\s\S]*other/);
      await page.evaluate('1');
    });
  });

  test('an allowance whose error never came is a problem', async ({ browser }) => {
    const context = await browser.newContext();
    await closing(context, async () => {
      const watch = watchPageErrors(context);
      await (await context.newPage()).setContent('<p>calm page</p>');
      watch.allow('never thrown');
      expect(watch.problems()).toEqual(['An allowed page error never came: never thrown']);
    });
  });

  test('a test that names the error it provokes passes the check', async ({ page }) => {
    allowPageError(page, 'expected crash');
    await page.setContent('<p>page</p>');
    await page.evaluate('setTimeout(() => { throw new Error("expected crash"); }, 0)');
    await page.waitForEvent('pageerror');
  });
});
