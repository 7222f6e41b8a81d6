import type { Page } from '@playwright/test';
import { expect, openSignedInAtShell, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    app?: { currentRoute(): string; toNamed(path: string, args?: unknown): void; back(): void };
  };
  __liveWorkers?: () => string[];
};

/** Counts the web workers the page starts and has not terminated, by their script address. */
async function countWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    const live = new Set<{ url: string }>();
    class CountedWorker extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const record = { url: String(url) };
        live.add(record);
        const terminate = this.terminate.bind(this);
        this.terminate = () => {
          live.delete(record);
          terminate();
        };
      }
    }
    window.Worker = CountedWorker;
    (window as HookWindow).__liveWorkers = () => [...live].map((w) => w.url);
  });
}

const livePdfWorkers = (page: Page) =>
  page.evaluate(
    () => ((window as HookWindow).__liveWorkers?.() ?? []).filter((u) => /pdf/i.test(u)).length,
  );

const preview = (page: Page) => page.getByTestId('pdf-preview');

test.describe('the PDF viewer releases its worker', () => {
  for (const { name, servesWord, shown } of [
    { name: 'a PDF that previews', servesWord: false, shown: 'ready' },
    // A title that says PDF decides the viewer, whatever the file is (a Word file, here).
    { name: 'a file that is no PDF', servesWord: true, shown: 'failed' },
  ]) {
    test(`opening and closing ${name} 10 times leaves no PDF worker running`, async ({
      page,
      control,
    }) => {
      await countWorkers(page);
      if (servesWord) {
        await page.route('**/files/preview-docs/d101.pdf', async (route) => {
          const word = await route.fetch({
            url: route.request().url().replace('d101.pdf', 'd102.docx'),
          });
          await route.fulfill({ response: word, contentType: 'application/pdf' });
        });
      }
      await openSignedInAtShell(page, control);
      for (let i = 0; i < 10; i += 1) {
        await page.evaluate(() =>
          (window as HookWindow).__appTest?.app?.toNamed('/document/detail', { id: 'd101' }),
        );
        await expect(preview(page)).toHaveAttribute('data-state', shown);
        if (!servesWord) {
          await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(
            3,
          );
        }
        await page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
        await expect(preview(page)).toHaveCount(0);
      }
      await expect.poll(() => livePdfWorkers(page)).toBe(0);
    });
  }

  test('retrying a file that is no PDF 10 times leaves one PDF worker at most', async ({
    page,
    control,
  }) => {
    await countWorkers(page);
    await page.route('**/files/preview-docs/d101.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: '<html>502</html>' }),
    );
    await openSignedInAtShell(page, control);
    await page.evaluate(() =>
      (window as HookWindow).__appTest?.app?.toNamed('/document/detail', { id: 'd101' }),
    );
    for (let i = 0; i < 10; i += 1) {
      await expect(preview(page)).toHaveAttribute('data-state', 'failed');
      await preview(page).getByRole('button', { name: '重试' }).click();
    }
    await expect(preview(page)).toHaveAttribute('data-state', 'failed');
    await expect.poll(() => livePdfWorkers(page)).toBeLessThanOrEqual(1);
  });
});
