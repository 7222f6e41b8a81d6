import { expect, seedPreferences, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: {
    views?: { showLoading(status?: string): void; dismissLoading(): void };
    app?: { currentRoute(): string };
  };
};

for (const { name, gapMs } of [
  { name: 'each gone before the next is asked for', gapMs: 150 },
  // The next one then comes while a dismissal still waits for the last one's mask.
  { name: 'one right after another', gapMs: 0 },
])
  test(`loading overlays dismissed at any moment after they show leave nothing behind: ${name}`, async ({
    page,
  }) => {
    await seedPreferences(page, { privacy_agreed: 'true' });
    await page.goto('/');
    await page.waitForFunction(() => (window as HookWindow).__appTest?.app?.currentRoute() === '/');
    const bodyChildren = () => page.evaluate(() => document.body.children.length);
    const before = await bodyChildren();
    // A reply can come back any number of tasks after the overlay was asked for, including the
    // moment its first frame is still being drawn.
    await page.evaluate(async (gapMs) => {
      const views = (window as HookWindow).__appTest?.views;
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      for (let tasks = 0; tasks <= 40; tasks += 1) {
        views?.showLoading('');
        for (let i = 0; i < tasks; i += 1) await nextTask();
        views?.dismissLoading();
        if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      }
    }, gapMs);
    await expect.poll(bodyChildren, { timeout: 5000 }).toBe(before);
  });
