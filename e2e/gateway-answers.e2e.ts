/*
 * Drives the app while browser routes answer its file downloads or API calls with a gateway's
 * pages, and checks that such an answer reads as a network failure and is neither shown nor kept.
 * A test installs a route, lets the app meet it, then removes the same pattern and tries again, so
 * its second half talks to the test server. The two loops make one test for each entry of the
 * shared answer tables, so an entry added there is tested here as well.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedInAtShell, test, toNamed } from './fixtures';
import { gatewayReplies, html, isLoggedIn, pagesAsFiles } from './gatewayAnswers';

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      back(): void;
    };
  };
};

/**
 * Optional chaining makes this do nothing when the hook is absent, so a failed return shows up
 * only in the checks that follow it.
 */
function back(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
}

/**
 * Shared by `route` and `unroute`, which pair up by the pattern: a different string in one of them
 * would leave the gateway's answer in place.
 */
const documentFiles = '**/files/preview-docs/**';

test.describe('a document behind a sign-in gateway', () => {
  for (const [name, answer] of pagesAsFiles) {
    test(`a Word file answered with ${name} is not kept; "重试" online downloads it`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      // Only file paths match, so the detail page still gets its data from the server and the
      // download alone fails.
      await page.route(documentFiles, answer);
      await toNamed(page, '/document/detail', { id: 'd102' });
      const error = page.getByTestId('error-view');
      await expect(error).toContainText('下载异常：网络错误，请检查网络连接');
      await expect(error).not.toContainText('SIGN-IN');
      // This is the text a downloaded Word file ends in, so seeing it here would mean the
      // gateway's answer had been taken for the document.
      await expect(page.getByText('暂不支持预览该格式文件')).toHaveCount(0);

      await page.unroute(documentFiles);
      // Counting starts after the failed download and before the click, so it takes in the retry's
      // request and nothing earlier.
      let wordRequests = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/d102.docx')) wordRequests += 1;
      });
      await error.getByRole('button', { name: '重试' }).click();
      // This waits until the retry has finished. The count below is a plain number that is read
      // once, so it has to come after.
      await expect(page.getByTestId('document-preview')).toHaveText('暂不支持预览该格式文件');
      // The gateway's answer was not kept as the file: the retry asked the file server.
      expect(wordRequests).toBe(1);
    });
  }

  test('a PDF answered with the sign-in page reads as a network failure, and "重试" online shows it', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await page.route(documentFiles, html(200));
    await toNamed(page, '/document/detail', { id: 'd101' });
    const error = page.getByTestId('error-view');
    await expect(error).toContainText('下载异常：网络错误，请检查网络连接');
    await page.unroute(documentFiles);
    await error.getByRole('button', { name: '重试' }).click();
    // A marked page has been drawn, so three of them show that the retry delivered a readable PDF
    // and not just an opened viewer.
    await expect(page.locator('[data-testid="pdf-page"][data-rendered="true"]')).toHaveCount(3);
  });

  test('back from a document that failed behind a gateway leaves no file for the next visit', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await page.route(documentFiles, html(200));
    await toNamed(page, '/document/detail', { id: 'd105' });
    await expect(page.getByTestId('error-view')).toContainText('网络错误，请检查网络连接');
    await back(page);
    // The network becomes real only after the page has been left, so the first visit has no chance
    // to load the file by itself.
    await page.unroute(documentFiles);
    await toNamed(page, '/document/detail', { id: 'd105' });
    await expect(page.getByTestId('document-preview')).toHaveText('暂不支持预览该格式文件');
  });
});

test.describe('API requests answered by a gateway', () => {
  for (const [name, answer] of gatewayReplies) {
    test(`${name}: a returning pupil stays signed in, sees the network text, and "重试" loads home`, async ({
      page,
      control,
    }) => {
      // Set before the app opens, so that the first API requests of the stored session already
      // meet the gateway.
      await page.route('**/api/v1/**', answer);
      await openSignedInAtShell(page, control);
      const home = page.getByTestId('error-view');
      await expect(home).toContainText('网络错误，请检查网络连接');
      await expect(page.locator('body')).not.toContainText('SIGN-IN');
      // An answer mistaken for an expired session would show this text, so the message is checked
      // as well as the session.
      await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
      expect(await isLoggedIn(page)).toBe(true);

      await page.unroute('**/api/v1/**');
      await home.getByRole('button', { name: '重试' }).click();
      await expect(page.getByTestId('error-view')).toHaveCount(0);
      expect(await isLoggedIn(page)).toBe(true);
    });

    test(`${name}: feedback is not claimed submitted and keeps its text for the retry`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      // Only the submit path is routed, and after the opening, so the form is reached over a
      // working network.
      await page.route('**/api/v1/feedback/submit', answer);
      await toNamed(page, '/feedback/user');
      const form = page.getByTestId('feedback-page');
      const content = form.getByLabel('反馈内容');
      await content.fill('希望增加更多的练习题');
      await form.getByRole('button', { name: '提交' }).click();
      await expect(page.getByTestId('toast')).toHaveText('提交失败，请稍后重试');
      await expect(content).toHaveValue('希望增加更多的练习题');
      expect(await isLoggedIn(page)).toBe(true);

      await page.unroute('**/api/v1/feedback/submit');
      await form.getByRole('button', { name: '提交' }).click();
      await expect(page.getByTestId('toast')).toHaveText('提交成功');
      // A routed request is answered inside the browser and does not reach the server. Of the two
      // submits the server therefore records one, the retry.
      expect(await control.requests('/feedback/submit')).toHaveLength(1);
    });
  }
});
