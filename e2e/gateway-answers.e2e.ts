import type { Page, Route } from '@playwright/test';
import { expect, openSignedInAtShell, test } from './fixtures';

// A school, library or train Wi-Fi answers every request with its own sign-in page until the
// pupil accepts its terms; a mobile proxy answers with its own error page. None of these answers
// comes from the backend or the file server.

type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      back(): void;
    };
  };
};

const signInPage =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body><h1>GATEWAY SIGN-IN</h1></body></html>';

type GatewayAnswer = [name: string, answer: (route: Route) => Promise<void>];

const html =
  (status: number, contentType = 'text/html; charset=utf-8') =>
  (route: Route) =>
    route.fulfill({ status, contentType, body: signInPage });
const json = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });

/** Answers a file request could get on such a network, grouped by what the app can tell. */
const pagesAsFiles: GatewayAnswer[] = [
  ['its sign-in page as 200', html(200)],
  ['its sign-in page labelled JSON', html(200, 'application/json')],
  ['a JSON note as 200', json('{"error":"blocked"}')],
];

function toNamed(page: Page, path: string, args?: unknown) {
  return page.evaluate(
    ({ path, args }) => (window as HookWindow).__appTest?.app?.toNamed(path, args),
    { path, args },
  );
}

function back(page: Page) {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.back());
}

const documentFiles = '**/files/preview-docs/**';

test.describe('a document behind a sign-in gateway', () => {
  for (const [name, answer] of pagesAsFiles) {
    test(`a Word file answered with ${name} is not kept; "重试" online downloads it`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      await page.route(documentFiles, answer);
      await toNamed(page, '/document/detail', { id: 'd102' });
      const error = page.getByTestId('error-view');
      await expect(error).toContainText('下载异常：网络错误，请检查网络连接');
      await expect(error).not.toContainText('SIGN-IN');
      await expect(page.getByText('暂不支持预览该格式文件')).toHaveCount(0);

      await page.unroute(documentFiles);
      let wordRequests = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/d102.docx')) wordRequests += 1;
      });
      await error.getByRole('button', { name: '重试' }).click();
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
    await page.unroute(documentFiles);
    await toNamed(page, '/document/detail', { id: 'd105' });
    await expect(page.getByTestId('document-preview')).toHaveText('暂不支持预览该格式文件');
  });
});
