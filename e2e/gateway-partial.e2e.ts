/*
 * Lets the first requests or the chat socket through and gives the gateway's answer to what
 * follows, so the app already has content or a connection to lose. Each `ListPlace` describes one
 * paged list, and a single test body drives them all: open, scroll to the end, see the footer
 * fail, unroute, retry. The routes count requests from the moment they are installed, so they must
 * be in place before the list is opened. The chat tests do the same with an image upload whose
 * failure has to hold back the message.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  expect,
  openSignedInAtShell,
  seedPreferences,
  test,
  toNamed,
  type ControlApi,
} from './fixtures';
import { chat, field, pickChatImages, sentMessages, tinyPng, waitForAnswerEnd } from './chatTab';
import { gatewayReplies, isLoggedIn, type GatewayAnswer } from './gatewayAnswers';

// A gateway that lets some requests through: the first page or the socket gets to the backend,
// the next request gets the gateway's answer.

/** Routes the `nth` request (from 1) of `path` and every later one to `answer`, until unrouted. */
async function fromNthRequest(page: Page, path: string, nth: number, answer: GatewayAnswer[1]) {
  // The count belongs to this call and starts at zero, so requests made before the route was
  // installed do not matter.
  let seen = 0;
  await page.route(`**/api/v1${path}`, (route: Route) => {
    seen += 1;
    // With `nth` 3, requests 1 and 2 go on to the server and 3, 4 and so on get the answer. A
    // repeat made by the app itself therefore fails too, until the route is removed.
    return seen >= nth ? answer(route) : route.continue();
  });
}

/**
 * `open` must end with the first page's request made, and return an element that holds the items,
 * the scrolling list and its footer. `firstPage` is the item count before the failure and `all`
 * the count after the retry, so `all` minus `firstPage` is the size of the second page.
 */
interface ListPlace {
  name: string;
  path: string;
  item: string;
  open(page: Page, control: ControlApi): Promise<Locator>;
  firstPage: number;
  all: number;
  /** Which request of `path` asks for the next page (the second unless another list asks first). */
  nextPageRequest?: number;
}

/**
 * Ids go on from `from`, so the pages do not overlap: (0, 10) gives s-0 to s-9 and (10, 3) gives
 * s-10 to s-12.
 */
const searchDocs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `s-${from + i}`,
    title: `几何 文档 ${from + i}`,
  }));

/**
 * Ids are numbers here, again without overlap: (0, 10) gives 500 to 509 and (10, 2) gives 510 and
 * 511.
 */
const notebookQuestions = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 500 + from + i,
    imageUrl: '',
    subject: 'math',
    createdAt: '2026-03-01 10:00:00',
  }));

const listPlaces: ListPlace[] = [
  {
    name: 'the notebook',
    path: '/wrongQuestion/list',
    item: 'wrong-question-card',
    firstPage: 10,
    all: 12,
    open: async (page, control) => {
      const path = '/wrongQuestion/list';
      // The two scripted replies are used up in order, one per request that reaches the server.
      // The request answered by the gateway does not get there, so the second page is still
      // waiting when the retry asks for it: 10 + 2 = 12.
      await control.script({ path, data: notebookQuestions(0, 10) });
      await control.script({ path, data: notebookQuestions(10, 2) });
      await openSignedInAtShell(page, control);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('mine-page').getByText('错题本', { exact: true }).click();
      // Narrowed to one tab, so that the cards and footers of other tabs cannot enter the counts.
      return page.getByTestId('wrong-question-list-page').getByTestId('notebook-tab-全部');
    },
  },
  {
    name: 'the usage records',
    path: '/user/usageRecords',
    item: 'usage-record-card',
    firstPage: 10,
    all: 14,
    open: async (page, control) => {
      // Nothing is scripted for this list, so the 14 expected records are the test server's own
      // data. A change there has to be matched in `all`.
      await openSignedInAtShell(page, control);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByText('学习记录', { exact: true }).click();
      return page.getByTestId('usage-records-page');
    },
  },
  {
    name: 'the library packs',
    path: '/resourcePackage/list',
    item: 'pack-card',
    firstPage: 10,
    all: 12,
    open: async (page, control) => {
      await openSignedInAtShell(page, control);
      await page.getByRole('tab', { name: '资料库' }).click();
      // The tab bar's pages are numbered from 0, and only the first one's packs are to be counted.
      return page.getByTestId('resource-library-page').locator('[data-tab-page="0"]');
    },
  },
  {
    name: 'the featured documents',
    path: '/document/list',
    item: 'document-item',
    firstPage: 10,
    all: 11,
    // The first tab's page comes first.
    nextPageRequest: 3,
    open: async (page, control) => {
      // Stored before the app opens, so that the grade is already chosen when it starts.
      await seedPreferences(page, {
        home_selected_grade: JSON.stringify({ id: 'primary_3', name: '三年级', category: '小学' }),
      });
      await openSignedInAtShell(page, control);
      await toNamed(page, '/document/list');
      const documents = page.getByTestId('documents-page');
      // Opening the page makes request 1 for the first tab and this tap makes request 2 for the
      // tab's first page. Its next page is request 3, the number given above.
      await documents.getByTestId('tab-bar').getByRole('button', { name: '数学' }).click();
      return documents.locator('[data-tab-page="1"]');
    },
  },
  {
    name: 'the document search',
    path: '/resourcePackage/search',
    item: 'document-item',
    firstPage: 10,
    all: 13,
    open: async (page, control) => {
      // Both pages are queued before the search is made, and the second stays queued while the
      // gateway answers: 10 + 3 = 13 documents.
      await control.script({ path: '/resourcePackage/search', data: searchDocs(0, 10) });
      await control.script({ path: '/resourcePackage/search', data: searchDocs(10, 3) });
      await openSignedInAtShell(page, control);
      await toNamed(page, '/resource/search');
      const search = page.getByTestId('resource-search-page');
      const box = search.getByPlaceholder('输入搜索关键字');
      await box.fill('几何');
      await box.press('Enter');
      return search.getByTestId('search-results').locator('[data-tab-page="0"]');
    },
  },
];

// Every list pages through the same controller and client: the records meet every answer, the
// other lists the gateway's page, and the chat's image three answers of different kinds.
const answersFor = (place: ListPlace): GatewayAnswer[] =>
  place.path === '/user/usageRecords' ? gatewayReplies : gatewayReplies.slice(0, 1);
/**
 * The names must equal those in the shared table, because `filter` drops an entry whose name no
 * longer matches and its test goes with it.
 */
const imageAnswers = gatewayReplies.filter(([name]) =>
  ['its sign-in page as 200', '511 with its page', 'JSON that is no envelope'].includes(name),
);

test.describe('a gateway that lets the first page through', () => {
  for (const place of listPlaces) {
    for (const [name, answer] of answersFor(place)) {
      test(`${place.name}: the next page answered with ${name} keeps the list; the footer's retry loads it`, async ({
        page,
        control,
      }) => {
        // Installed before `open`, which makes the first page's request; installed later, the
        // count would start too late and let the next page through.
        await fromNthRequest(page, place.path, place.nextPageRequest ?? 2, answer);
        const scope = await place.open(page, control);
        const items = scope.getByTestId(place.item);
        await expect(items).toHaveCount(place.firstPage);
        // Jumping to the end of the scrolling element is what makes the list ask for its next
        // page.
        await scope.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const footer = scope.getByTestId('refresh-footer');
        // A redirect is followed to the gateway's host first, whose name must fail to resolve.
        await expect(footer).toHaveText('加载失败', { timeout: 15_000 });
        // A failed next page must leave the earlier items standing, neither cleared nor doubled.
        await expect(items).toHaveCount(place.firstPage);
        await expect(page.locator('body')).not.toContainText('SIGN-IN');
        expect(await isLoggedIn(page)).toBe(true);

        // The string has to equal the one built in `fromNthRequest`, or the route would stay and
        // the retry would fail again.
        await page.unroute(`**/api/v1${place.path}`);
        await footer.getByRole('button').click();
        await expect(items).toHaveCount(place.all);
        // The end text replaces the failure text, so the list has also understood that no further
        // page follows.
        await expect(footer).toHaveText('我是有底线的~');
      });
    }
  }
});

test.describe('a gateway that lets the socket through', () => {
  for (const [name, answer] of imageAnswers) {
    test(`a chat image answered with ${name} is marked failed, stops the send, and goes up online`, async ({
      page,
      control,
    }) => {
      await openSignedInAtShell(page, control);
      // The upload alone is routed. The chat's socket is left as it is, so a message that slipped
      // past the failed image would arrive and be noticed below.
      await page.route('**/api/v1/upload/file', answer);
      await page.getByRole('tablist').getByRole('tab', { name: '问答' }).click();
      const image = { name: 'board.png', mime: 'image/png', base64: tinyPng };
      await pickChatImages(page, [image]);
      const attachment = chat(page).getByTestId('chat-attachment');
      // The upload must have failed before the send is tried, since the toast expected below is
      // the one for a failed image.
      await expect(attachment).toHaveAttribute('data-status', 'failed');
      await field(page).fill('看看这道题');
      await chat(page).getByLabel('发送', { exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText(
        '有图片上传失败，请重新选择或移除失败的图片',
      );
      await expect(field(page)).toHaveValue('看看这道题');
      // Nothing went out over the socket, so the text was not sent without its picture either.
      expect(await sentMessages(control)).toEqual([]);
      expect(await isLoggedIn(page)).toBe(true);

      await page.unroute('**/api/v1/upload/file');
      // The failed image has to go first: left in place it would block the next send as well, and
      // the locator would match two attachments.
      await attachment.getByRole('button', { name: '移除图片' }).click();
      await pickChatImages(page, [image]);
      await expect(attachment).toHaveAttribute('data-status', 'completed');
      await chat(page).getByLabel('发送', { exact: true }).click();
      await waitForAnswerEnd(page);
      const sent = await sentMessages(control);
      expect(sent.map((f) => f.content)).toEqual(['看看这道题']);
      // The message carries the address given by the upload, recognised by the picked file's name,
      // and not the local picture data.
      expect((sent[0]?.files as { url: string }[]).map((f) => f.url)).toEqual([
        expect.stringMatching(/^http.*board/),
      ]);
    });
  }
});
