/*
 * Checks that an AI answer reaches the page already formatted, never first as a raw placeholder.
 * Each test installs the watcher before the app opens, brings the app to the point where an answer
 * is due, and keeps that answer back: by holding socket frames, by stalling a REST reply, or by
 * not yet unfolding it. Once the formatting code has run, the answer is let through. The raw flag
 * is read only after formatted content is visible, because before that a false value would prove
 * nothing.
 */
import type { Page } from '@playwright/test';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import { samplePng } from '../devserver/routes/images';
import {
  expect,
  holdableStream,
  openConsentedApp,
  seedToken,
  test,
  toNamed,
  type PhotoHookWindow,
} from './fixtures';

type HookWindow = PhotoHookWindow & {
  __appTest?: { writing?: { open(kind: 'ai' | 'chinese' | 'english'): void } };
  __rawAnswerShown?: boolean;
};

/**
 * Tested against the pathname alone, so a query string cannot defeat the end anchor.
 * `/assets/markdownEngine-abc.js` matches, while `/assets/markdownEngine-abc.js.map` does not.
 */
const markdownCode = /\/assets\/markdownEngine-[^/]*\.js$/;

/**
 * Notes whether the answer's words were ever put on the page before they could be formatted, and
 * which requests fetched the formatting code.
 */
async function watchForRawAnswer(page: Page) {
  // Init scripts run in documents loaded afterwards, ahead of their own scripts, so this must be
  // registered before the app is opened. A reload starts the flag at false again.
  await page.addInitScript(() => {
    const w = window as HookWindow;
    w.__rawAnswerShown = false;
    // The flag is only ever raised here, so a placeholder that is gone by the end of the test
    // still counts. Observing `document` works even before a body exists.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="ai-markdown-pending"]')) w.__rawAnswerShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const requested: string[] = [];
  page.on('request', (request) => {
    if (markdownCode.test(new URL(request.url()).pathname)) requested.push(request.url());
  });
  return {
    /** Waits until the page has asked for the formatting code, then until that code has run. */
    async codeLoaded(): Promise<void> {
      await expect.poll(() => requested.length).toBeGreaterThan(0);
      // A request only shows that loading began. Importing the same URL shares the page's module
      // instance and resolves once it has been evaluated.
      await page.evaluate((url) => import(url), requested[0]);
    },
    rawShown: () => page.evaluate(() => (window as HookWindow).__rawAnswerShown),
  };
}

const cases: {
  name: string;
  stream: string;
  open: (page: Page) => Promise<void>;
  heading: string;
}[] = [
  {
    name: 'a photographed problem',
    stream: '/ws/problem/solve',
    open: async (page) => {
      const base64 = samplePng(120, 90, [200, 200, 200], 30).toString('base64');
      // The photo is passed as an argument because the callback runs in the browser and cannot
      // close over variables of the test.
      await page.evaluate(
        (base64) =>
          (window as HookWindow).__appTest?.photo?.solveProblem({ name: 'q.png', base64 }),
        base64,
      );
    },
    heading: '解题思路',
  },
  {
    name: 'an AI essay',
    stream: '/ws/writing/ai',
    open: async (page) => {
      await page.evaluate(() => (window as HookWindow).__appTest?.writing?.open('ai'));
      const form = page.getByTestId('writing-form-page');
      await form.getByRole('textbox').fill('成长');
      await form.getByRole('button', { name: '开始写作' }).click();
    },
    heading: '成长的滋味',
  },
];

for (const { name, stream, open, heading } of cases)
  test(`the first answer of ${name} is formatted from its first words`, async ({ page }) => {
    const watch = await watchForRawAnswer(page);
    const held = await holdableStream(page, stream);
    // Holding starts before the app can open the socket, so not even the first frame slips past.
    held.hold();
    await openConsentedApp(page);
    await open(page);

    // While the page waits for its answer, the code that formats it is fetched.
    // Once it has run, the words can come.
    await watch.codeLoaded();
    held.release();

    const answer = page.getByTestId('ai-markdown');
    await expect(answer.getByRole('heading', { name: heading })).toBeVisible({ timeout: 15_000 });
    expect(await watch.rawShown()).toBe(false);
  });

for (const { name, record, shows } of [
  { name: 'as text', record: 'ai_writing#107', shows: '春天来了' },
  { name: 'in the photo chat it came from', record: 'photo_recognize#111', shows: '先求出' },
])
  test(`a stored answer reopened from the records ${name} is formatted from the start`, async ({
    page,
    control,
  }) => {
    const watch = await watchForRawAnswer(page);
    let releaseDetail = () => {};
    // The executor runs synchronously, so `releaseDetail` is the real resolver before the route is
    // registered. Once resolved, the promise lets later detail requests through without waiting.
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve));
    await page.route('**/user/usageRecordDetail', async (route) => {
      await detailHeld;
      await route.continue();
    });
    const { token } = await control.login();
    await seedToken(page, token);
    await openConsentedApp(page);
    await toNamed(page, '/usage/records');
    await page.locator(`[data-record-key="${record}"]`).click();

    // While the record's detail is on its way, the code that formats its answer is fetched.
    await watch.codeLoaded();
    releaseDetail();

    await expect(page.getByTestId('ai-markdown').getByText(shows).first()).toBeVisible();
    expect(await watch.rawShown()).toBe(false);
  });

test('a saved analysis unfolded on a notebook question is formatted from the start', async ({
  page,
  control,
}) => {
  const watch = await watchForRawAnswer(page);
  const { token } = await control.login();
  await seedToken(page, token);
  await openConsentedApp(page);
  await toNamed(page, '/wrongQuestion');
  await page.getByTestId('wrong-question-card').getByText('配方时注意移项变号').click();
  const unfold = page.getByText('查看 AI 解析');
  // Seeing the control shows that the question's page is open while its analysis is still folded.
  await expect(unfold).toBeVisible();

  // The question's page fetches the formatting code before its analysis is asked for.
  await watch.codeLoaded();
  await unfold.click();

  const analysis = page.getByTestId('analysis-card').getByTestId('ai-markdown');
  await expect(analysis.getByRole('heading', { name: '已保存的解析' })).toBeVisible();
  expect(await watch.rawShown()).toBe(false);
});

test('the first answer of the chat about a recognised photo is formatted from its first words', async ({
  page,
}) => {
  const watch = await watchForRawAnswer(page);
  const held = await holdableStream(page, '/ws/photo/chat');
  held.hold();
  await openConsentedApp(page);
  const photo = { name: 'plant.png', base64: recognisablePhotoPng.toString('base64') };
  await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.recognizePhoto(p), photo);
  // `nth` counts from zero, so this taps the second suggested question.
  await page.getByTestId('photo-recognize-question').nth(1).click();
  await expect(page.getByTestId('photo-chat-page')).toBeVisible();

  await watch.codeLoaded();
  // Queued frames are sent first, in arrival order; later ones then pass straight through.
  held.release();

  const answer = page.getByTestId('photo-chat-answer').first();
  await expect(answer.getByTestId('ai-markdown')).toContainText('绿萝');
  expect(await watch.rawShown()).toBe(false);
});
