/*
 * Ends one pupil's session while a page, sheet or dialog is open, signs somebody in over it, and
 * checks what is left on screen. Each test opens something, confirms that it shows the first
 * pupil's content, then hands over to expireAndSignIn, which forces the login page up and waits
 * for the expected route to return. Many cases run twice from a small table: the same pupil must
 * find things as they were, another pupil must find them emptied or closed. List tests also
 * compare the bearer token of the last request with the stored token, so an empty screen alone
 * does not pass.
 */
import type { Locator, Page } from '@playwright/test';
import { essayPagePng } from '../devserver/fixtures/photoResults';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import { guestUserId } from '../devserver/fixtures/users';
import {
  expect,
  openAppAtShell,
  openSignedInAtShell,
  readyForTaps,
  seedToken,
  test,
  type ControlApi,
  type PhotoHookWindow,
  toNamed,
} from './fixtures';
import { chat, field } from './chatTab';

/**
 * A view of the window for casts inside page.evaluate. Each level is optional, so a page without
 * the hook yields undefined instead of throwing, and the assertion or wait that follows is what
 * fails.
 */
type HookWindow = Window & {
  __appTest?: {
    app?: {
      currentRoute(): string;
      toNamed(path: string, args?: unknown): void;
      refreshUserInfo(): Promise<void>;
      loginWithPhone(phone: string, code: string): Promise<boolean>;
    };
  };
};

/** A number the stand-in does not know: its first login makes a pupil with nothing saved. */
const otherPhone = '13700137000';
/**
 * Table rows for "the same pupil" sign in with this number, so it has to belong to the account
 * that openSignedInAtShell signs in. If the two drifted apart, those rows would test a change of
 * pupil instead.
 */
const demoPhone = '13800138000';

/**
 * Gives undefined while the hook is absent, which matches no route, so polls on it keep waiting
 * through a page load.
 */
const currentRoute = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());

/**
 * The pupil's session ends on a request of the open page's (here the record refresh), so the
 * login page opens over it; then `phone` signs in there and the login page closes again, onto
 * `landsOn` (the route that was open, unless told).
 */
async function expireAndSignIn(
  page: Page,
  control: ControlApi,
  phone: string,
  beforeLogin: () => Promise<void> = async () => undefined,
  landsOn?: string,
): Promise<void> {
  // The route is read before the session ends, because afterwards the answer would be '/login'.
  // Only null or undefined falls back to it: a caller passing '/' gets '/', while one passing
  // undefined means "the page that is open now".
  const route = landsOn ?? (await currentRoute(page));
  // The 401 has to be in place before the refresh below asks for the record, or that request would
  // succeed and no login page would open.
  await control.script({ path: '/user/getInfo', code: 401, msg: '登录已失效' });
  // If refreshUserInfo returns its promise, evaluate waits for it to settle, so a rejection there
  // fails the test at this line.
  await page.evaluate(() => (window as HookWindow).__appTest?.app?.refreshUserInfo());
  // Reaching the login route and dropping the token are waited for separately, as neither proves
  // the other. Going on with the old token still stored would let a later comparison with tokenNow
  // be about the wrong session.
  await page.waitForFunction(
    () => (window as HookWindow).__appTest?.app?.currentRoute() === '/login',
  );
  await page.waitForFunction(
    () => localStorage.getItem('capacitor-storage_key_user_token') === null,
  );
  // The login page hears the result (and closes) once it is drawn.
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  // This is the gap between the two sessions: the first pupil's pages have loaded their data and
  // the new pupil's requests have not begun. A response scripted here therefore reaches the second
  // pupil without having changed what the first one saw.
  await beforeLogin();
  // The phone is handed over as an argument because the function runs in the browser and cannot
  // see variables of the test process.
  const ok = await page.evaluate(
    (phone) => (window as HookWindow).__appTest?.app?.loginWithPhone(phone, '123456'),
    phone,
  );
  // A refused login fails here, rather than as a puzzling route timeout on the next line.
  expect(ok).toBe(true);
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/**
 * Reads storage at the moment of the call, so it must be called after the new login to give the
 * new pupil's token. While signed out it gives null.
 */
const tokenNow = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_key_user_token'));

/** The bearer tokens the requests of `path` carried, oldest first. */
async function tokensSent(control: ControlApi, path: string): Promise<string[]> {
  // A request without the header becomes an empty string instead of being left out, so positions
  // still match the requests: two requests, the first without a token, give ['', 'abc'].
  return (await control.requests(path)).map((r) =>
    String(r.headers.authorization ?? '').replace(/^Bearer /, ''),
  );
}

/**
 * Counting inside a given page's element keeps cards of other pages that may still be in the
 * document out of the total.
 */
const cards = (scope: Locator, testId: string) => scope.getByTestId(testId);

test.describe('another pupil signs in over an open page', () => {
  // Here kind serves twice: in the test's title and as the last part of the request path whose
  // tokens are checked, so it has to match the endpoint's spelling.
  for (const { route, pageId, kind } of [
    { route: '/mine/resource/favorites', pageId: 'favorite-resources-page', kind: 'favorites' },
    { route: '/mine/resource/claims', pageId: 'claimed-resources-page', kind: 'claims' },
  ]) {
    test(`the ${kind} page shows the new pupil's list, not the last one's`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      await toNamed(page, route);
      const list = page.getByTestId(pageId);
      // One item must be there first. Without this, a list that never loaded would look the same
      // as one correctly emptied for the new pupil.
      await expect(cards(list, 'document-item')).toHaveCount(1);
      await expireAndSignIn(page, control, otherPhone);
      // The new pupil has saved nothing: the list asked for theirs and shows it empty.
      await expect(list.getByTestId('empty-view')).toBeVisible();
      // Checked after the empty view is visible, so the zero describes a finished list and not one
      // that is still loading.
      await expect(cards(list, 'document-item')).toHaveCount(0);
      const sent = await tokensSent(control, `/resourcePackage/${kind}`);
      // The last request is the one that filled the list now shown. With no request at all, at(-1)
      // is undefined and the comparison fails, as it does when the first pupil's token was sent.
      expect(sent.at(-1)).toBe(await tokenNow(page));
    });
  }

  test('the records page leaves manage mode and lists the new pupil’s records', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await toNamed(page, '/usage/records');
    const records = page.getByTestId('usage-records-page');
    await expect(cards(records, 'usage-record-card')).toHaveCount(10);
    await records.getByRole('button', { name: '管理' }).click();
    // In manage mode a tap selects the card. The (1) in the delete button below confirms it, so
    // there is a real selection for the new login to clear.
    await cards(records, 'usage-record-card').first().click();
    const bar = records.getByTestId('records-manage-bar');
    await expect(bar.getByRole('button', { name: '删除 (1)' })).toBeVisible();

    // The empty list is scripted only between the sessions, which lets the first pupil load ten
    // records above. 'always' keeps the answer the same however many times the page asks again.
    await expireAndSignIn(page, control, otherPhone, () =>
      control.script({ path: '/user/usageRecords', data: [], times: 'always' }),
    );
    await expect(records.getByTestId('empty-view')).toBeVisible();
    await expect(cards(records, 'usage-record-card')).toHaveCount(0);
    // A bar left over would mean that manage mode, with the first pupil's selection, had outlived
    // the change of account.
    await expect(bar).toHaveCount(0);
    expect((await tokensSent(control, '/user/usageRecords')).at(-1)).toBe(await tokenNow(page));
  });

  test('the notebook leaves batch mode and lists the new pupil’s questions', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await toNamed(page, '/wrongQuestion');
    const notebook = page.getByTestId('wrong-question-list-page');
    // The notebook has several tabs, so cards and the empty view are looked up inside this one.
    const all = notebook.getByTestId('notebook-tab-全部');
    await expect(cards(all, 'wrong-question-card')).toHaveCount(7);
    const bar = notebook.getByTestId('notebook-bottom-bar');
    await bar.getByRole('button', { name: '批量管理' }).click();
    // The card is chosen by its question id, not by position, so the order of the fixture's
    // questions does not matter.
    await all.locator('[data-question-id="2"]').click();
    await expect(bar.getByRole('button', { name: '删除(1)' })).toBeVisible();

    await expireAndSignIn(page, control, otherPhone, () =>
      control.script({ path: '/wrongQuestion/list', data: [], times: 'always' }),
    );
    await expect(cards(all, 'wrong-question-card')).toHaveCount(0);
    // The pattern matches the delete button whatever number it carries, so a button reading 删除(0)
    // would fail the test too.
    await expect(bar.getByRole('button', { name: /^删除/ })).toHaveCount(0);
    expect((await tokensSent(control, '/wrongQuestion/list')).at(-1)).toBe(await tokenNow(page));
    // The selection was made by the first pupil. Dropping it must not send a deletion, least of
    // all one under the new pupil's token.
    expect(await control.requests('/wrongQuestion/delete')).toEqual([]);
  });

  // With stays true, no landing route is passed and the one open before the login must return.
  // With stays false, the test names the page underneath.
  for (const { who, phone, stays } of [
    { who: 'the same pupil', phone: demoPhone, stays: true },
    { who: 'another pupil', phone: otherPhone, stays: false },
  ]) {
    test(`after ${who} signs in over a question's tag sheet, it ${stays ? 'stays' : 'closes with its page'}`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      await toNamed(page, '/wrongQuestion');
      const notebook = page.getByTestId('wrong-question-list-page');
      await notebook.getByTestId('notebook-tab-全部').locator('[data-question-id="6"]').click();
      const detail = page.getByTestId('wrong-question-detail-page');
      await detail.getByTestId('detail-tag-line').click();
      // The sheet has to be settled before the session ends, so that what is tested is an open
      // sheet and not one still on its way in.
      const sheet = await readyForTaps(page, page.getByTestId('question-tag-sheet'));

      // Both rows get the empty list. For the same pupil this also shows that the open question
      // and its sheet do not depend on the notebook behind them still listing it.
      await expireAndSignIn(
        page,
        control,
        phone,
        () => control.script({ path: '/wrongQuestion/list', data: [], times: 'always' }),
        // The question is the last pupil's: the new one is back on their own notebook.
        stays ? undefined : '/wrongQuestion',
      );
      if (stays) {
        await expect(sheet).toBeVisible();
        await expect(detail).toBeVisible();
        return;
      }
      // The sheet and the page that opened it are checked one by one, since closing only the page
      // could leave the sheet lying over the notebook.
      await expect(sheet).toHaveCount(0);
      await expect(detail).toHaveCount(0);
      await expect(
        notebook.getByTestId('notebook-tab-全部').getByTestId('empty-view'),
      ).toBeVisible();
    });
  }

  for (const { who, phone, stays } of [
    { who: 'the same pupil', phone: demoPhone, stays: true },
    { who: 'another pupil', phone: otherPhone, stays: false },
  ]) {
    test(`after ${who} signs in over a stored photo chat, it ${stays ? 'stays' : 'closes'}`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      // The chat is opened through the hook with its messages given, so no photo has to be
      // recognised first. They travel as evaluate's second argument, which must be serialisable.
      await page.evaluate(
        (extra) =>
          (window as PhotoHookWindow).__appTest?.photo?.reopenPhotoChat('', 'photo-none', extra),
        {
          messages: [
            { role: 'user', content: '这是什么？' },
            { role: 'assistant', content: '银杏叶。' },
          ],
        },
      );
      const chatPage = page.getByTestId('photo-chat-page');
      // One of the two messages is the assistant's, so one answer means the stored chat has been
      // drawn and the session may now end.
      await expect(chatPage.getByTestId('photo-chat-answer')).toHaveCount(1);

      // The chat, its photo and its session are the last pupil's: the new one is back on the shell.
      await expireAndSignIn(page, control, phone, undefined, stays ? undefined : '/');
      if (stays) {
        // The pupil's own question must still be there word for word, which a chat page reopened
        // without its messages would not show.
        await expect(chatPage.getByTestId('photo-chat-user')).toHaveText(['这是什么？']);
        return;
      }
      await expect(chatPage).toHaveCount(0);
    });
  }

  for (const { who, phone, kept } of [
    { who: 'the same pupil', phone: demoPhone, kept: true },
    { who: 'another pupil', phone: otherPhone, kept: false },
  ]) {
    test(`after ${who} signs in the feedback form ${kept ? 'keeps' : 'drops'} what was typed`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      await toNamed(page, '/feedback/user');
      const form = page.getByTestId('feedback-page');
      await form.getByRole('textbox', { name: '反馈内容' }).fill('希望增加更多的练习题');
      await form.getByRole('textbox', { name: '联系方式' }).fill('me@example.com');
      // No landing route is given for either pupil: the form stays open in both cases, and only
      // its contents may differ.
      await expireAndSignIn(page, control, phone);
      await expect(form.getByRole('textbox', { name: '反馈内容' })).toHaveValue(
        kept ? '希望增加更多的练习题' : '',
      );
      await expect(form.getByRole('textbox', { name: '联系方式' })).toHaveValue(
        kept ? 'me@example.com' : '',
      );
      // The option turns the check round: with kept false the button must be disabled. This ties
      // the button to the emptied fields, so text cleared from view but still held for sending
      // would show up here.
      await expect(form.getByRole('button', { name: '提交' })).toBeEnabled({ enabled: kept });
    });
  }

  for (const { who, phone, stays } of [
    { who: 'the same pupil', phone: demoPhone, stays: true },
    { who: 'another pupil', phone: otherPhone, stays: false },
  ]) {
    // Two pupils times two overlays make four tests. Each entry brings its own way to open the
    // overlay from the profile page, and the steps around it are shared.
    for (const { name, open, overlay } of [
      {
        name: 'nickname dialog',
        open: (profile: Locator) => profile.getByText('小明同学').click(),
        overlay: 'nickname-dialog',
      },
      {
        name: 'account deletion sheet',
        open: (profile: Locator) => profile.getByRole('button', { name: '删除账号' }).click(),
        overlay: 'delete-account-sheet',
      },
    ]) {
      test(`after ${who} signs in over the ${name}, it ${stays ? 'stays' : 'closes'}`, async ({
        page,
        control,
      }) => {
        await openSignedInAtShell(page, control);
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByTestId('mine-header').click();
        const profile = page.getByTestId('personal-info-page');
        await open(profile);
        // The overlay must be seen open first, otherwise the count of zero expected for another
        // pupil would hold without anything having closed.
        await expect(page.getByTestId(overlay)).toBeVisible();
        // It was opened for the last pupil: the new one is back on the page, which shows them.
        await expireAndSignIn(page, control, phone, undefined, stays ? undefined : '/profile');
        await expect(page.getByTestId(overlay)).toHaveCount(stays ? 1 : 0);
        await expect(profile).toBeVisible();
      });
    }
  }

  test('a guest’s bind-phone dialog closes when another pupil signs in over it', async ({
    page,
    control,
  }) => {
    // The guest's token is obtained and put in place before the app is opened, so the app starts
    // with the guest signed in and no login page is involved until the session ends.
    const { token } = await control.login({ userId: guestUserId });
    await seedToken(page, token);
    await openAppAtShell(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-header').click();
    const profile = page.getByTestId('personal-info-page');
    await profile.getByText('未绑定').click();
    const dialog = page.getByTestId('bind-phone-dialog');
    // The number is typed but not submitted: the dialog is left half filled in, still belonging to
    // the guest, when the other pupil signs in.
    await dialog.getByPlaceholder('请输入手机号').fill('15566667777');
    await expireAndSignIn(page, control, otherPhone, undefined, '/profile');
    await expect(dialog).toHaveCount(0);
    await expect(profile).toBeVisible();
  });

  for (const { who, phone, stays } of [
    { who: 'the same pupil', phone: demoPhone, stays: true },
    { who: 'another pupil', phone: otherPhone, stays: false },
  ]) {
    // Two pupils times five photo tasks make ten tests. An entry's open starts the task through
    // the hook, pageId names the page it shows, and ready picks an element to wait for before the
    // session is ended. A new photo task can be covered by adding an entry here.
    for (const { name, open, pageId, ready } of [
      {
        name: 'essay correction',
        // The void makes the callback return nothing, so evaluate does not wait for the
        // correction. The other entries return the hook's result, and evaluate waits for it if it
        // is a promise.
        open: (page: Page) =>
          page.evaluate(
            (ps) => void (window as PhotoHookWindow).__appTest?.photo?.correctEssay(ps),
            [{ name: 'essay.png', base64: essayPagePng.toString('base64') }],
          ),
        pageId: 'essay-correction-page',
        ready: (shown: Locator) => shown.getByRole('button', { name: '全文润色' }),
      },
      {
        name: 'photo recognition',
        open: (page: Page) =>
          page.evaluate(
            (photo) => (window as PhotoHookWindow).__appTest?.photo?.recognizePhoto(photo),
            { name: 'plant.png', base64: recognisablePhotoPng.toString('base64') },
          ),
        pageId: 'photo-recognize-page',
        ready: (shown: Locator) => shown.getByTestId('photo-recognize-question').first(),
      },
      {
        name: 'essay polish',
        open: (page: Page) =>
          page.evaluate(
            (urls) => (window as PhotoHookWindow).__appTest?.photo?.polishEssay(urls),
            ['https://f.example/essay-1.jpg'],
          ),
        pageId: 'essay-polish-page',
        ready: (shown: Locator) => shown.getByRole('button', { name: '重新润色' }),
      },
      {
        name: 'problem solving',
        open: (page: Page) =>
          page.evaluate(
            (photo) => (window as PhotoHookWindow).__appTest?.photo?.solveProblem(photo),
            { name: 'question.png', base64: essayPagePng.toString('base64') },
          ),
        pageId: 'photo-task',
        ready: (shown: Locator) => shown.getByTestId('ai-result-action-bar'),
      },
      {
        name: 'handwriting erase',
        open: (page: Page) =>
          page.evaluate(
            (photo) => (window as PhotoHookWindow).__appTest?.photo?.eraseHandwriting(photo),
            { name: 'sheet.png', base64: essayPagePng.toString('base64') },
          ),
        pageId: 'handwriting-erase-page',
        ready: (shown: Locator) => shown.getByRole('button', { name: '保存到相册' }),
      },
    ]) {
      test(`after ${who} signs in over the ${name}, it ${stays ? 'stays' : 'closes'}`, async ({
        page,
        control,
      }) => {
        await openSignedInAtShell(page, control);
        await open(page);
        const shown = page.getByTestId(pageId);
        // Ending the session earlier could catch the task half done. The longer limit leaves the
        // task time to produce its result.
        await expect(ready(shown)).toBeVisible({ timeout: 20_000 });
        // The photo is the last pupil's: the new one is back on the shell.
        await expireAndSignIn(page, control, phone, undefined, stays ? undefined : '/');
        // The page itself is counted, not the ready element, so for another pupil an emptied page
        // left open would fail too.
        await expect(shown).toHaveCount(stays ? 1 : 0);
      });
    }
  }

  for (const { who, phone, kept } of [
    { who: 'the same pupil', phone: demoPhone, kept: true },
    { who: 'another pupil', phone: otherPhone, kept: false },
  ]) {
    test(`after ${who} signs in the writing form ${kept ? 'keeps' : 'drops'} the requirement`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      await page.evaluate(() =>
        (
          window as Window & { __appTest?: { writing?: { open(kind: 'ai'): void } } }
        ).__appTest?.writing?.open('ai'),
      );
      const form = page.getByTestId('writing-form-page');
      await form.getByRole('textbox').fill('以“我的同桌”为题');
      // The form's route is the expected landing place for both pupils, so a form that closed
      // would fail here before its text is looked at.
      await expireAndSignIn(page, control, phone);
      await expect(form.getByRole('textbox')).toHaveValue(kept ? '以“我的同桌”为题' : '');
    });
  }

  test('the writing result closes onto the form, emptied, when another pupil signs in', async ({
    page,
    control,
  }) => {
    await openSignedInAtShell(page, control);
    await page.evaluate(() =>
      (
        window as Window & { __appTest?: { writing?: { open(kind: 'ai'): void } } }
      ).__appTest?.writing?.open('ai'),
    );
    const form = page.getByTestId('writing-form-page');
    await form.getByRole('textbox').fill('以“我的同桌”为题');
    await form.getByRole('button', { name: '开始写作' }).click();
    const result = page.getByTestId('writing-result-page');
    // The copy button shows that the essay has arrived, so there is a finished result of the first
    // pupil's to take away.
    await expect(result.getByRole('button', { name: '复制全文' })).toBeVisible();
    // The essay was written from the last pupil's requirement: the new one is back on the form.
    await expireAndSignIn(page, control, otherPhone, undefined, '/_writing/ai');
    await expect(result).toHaveCount(0);
    // The form lay under the result with the requirement still typed in. Closing the result is not
    // enough: the text it was written from must go as well.
    await expect(form.getByRole('textbox')).toHaveValue('');
  });

  for (const { who, phone, left } of [
    { who: 'the same pupil', phone: demoPhone, left: '还没发出去的问题' },
    { who: 'another pupil', phone: otherPhone, left: '' },
  ]) {
    test(`after ${who} signs in the chat's input holds "${left}"`, async ({ page, control }) => {
      await openSignedInAtShell(page, control);
      await page.getByRole('tab', { name: '问答' }).click();
      // The question is typed and never sent, so it exists only in the input and no request can
      // bring it back after the login.
      await field(page).fill('还没发出去的问题');
      await expireAndSignIn(page, control, phone);
      await expect(chat(page).getByRole('textbox')).toHaveValue(left);
    });
  }
});
