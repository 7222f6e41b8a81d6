import { tapThroughMs } from '../src/core/nav/TapThroughGuard';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import { doubleTap, expect, openSignedInAtShell, test } from './fixtures';

type HookWindow = Window & {
  __appTest?: { app?: { currentRoute(): string } };
  __pressedAt?: number[];
};

// A budget phone: its main thread does a quarter of this machine's work in the same time.
test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // When each finger went down, as the browser stamped it (not when the page got to it).
  await page.addInitScript(() => {
    const w = window as HookWindow;
    w.__pressedAt = [];
    window.addEventListener('pointerdown', (e) => w.__pressedAt?.push(e.timeStamp), true);
  });
});

test.describe('a double tap on a slow phone', () => {
  test('on "重试" of the failed home: the cards come up and the second tap opens none', async ({
    page,
    control,
  }) => {
    await control.script({ path: '/home/data', code: 500, msg: '服务繁忙', times: 1 });
    await openSignedInAtShell(page, control);
    const error = page.getByTestId('error-view');
    await expect(error).toBeVisible();
    await page.waitForTimeout(doubleTapMs + 100);
    const pressesBefore = await page.evaluate(() => (window as HookWindow).__pressedAt!.length);

    // The finger's taps 50 ms apart; the slowed page gets to the second well after that.
    await doubleTap(page, error.getByRole('button', { name: '重试' }), 50);

    await expect.poll(async () => (await control.requests('/home/data')).length).toBe(2);
    await expect(page.getByTestId('home-content')).toBeAttached();
    await page.waitForTimeout(1000);
    // The finger's two taps were a double tap, whenever the busy page got to the second.
    const [first, second] = await page.evaluate(
      (n) => (window as HookWindow).__pressedAt!.slice(n),
      pressesBefore,
    );
    expect(second! - first!).toBeLessThan(tapThroughMs);
    const route = await page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());
    expect(route).toBe('/');
    await expect(page.getByTestId('home-content')).toBeVisible();
  });
});
