import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { samplePng } from '../devserver/routes/images';
import { recognisablePhotoPng } from '../devserver/routes/photoRecognition';
import { doubleTapMs } from '../src/core/ui/DoubleTapGuard';
import {
  expect,
  holdableStream,
  openConsentedApp,
  test,
  type ControlApi,
  type PhotoHookWindow as HookWindow,
  type TestPhoto,
} from './fixtures';

const plantPhoto: TestPhoto = {
  name: 'plant.png',
  base64: recognisablePhotoPng.toString('base64'),
};

async function recognize(page: Page, photo: TestPhoto = plantPhoto): Promise<void> {
  await page.evaluate((p) => (window as HookWindow).__appTest?.photo?.recognizePhoto(p), photo);
}

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as HookWindow).__appTest?.app?.currentRoute());

const recognizePage = (page: Page): Locator => page.getByTestId('photo-recognize-page');
const chatPage = (page: Page): Locator => page.getByTestId('photo-chat-page');
const answers = (page: Page): Locator => chatPage(page).getByTestId('photo-chat-answer');
const questions = (page: Page): Locator => chatPage(page).getByTestId('photo-chat-user');
const actions = (page: Page): Locator => chatPage(page).getByTestId('photo-chat-actions');

/** The message and stop frames the app sent on the photo chat, oldest first. */
async function sent(control: ControlApi): Promise<unknown[]> {
  return (await control.frames('/ws/photo/chat'))
    .map((f) => f.frame)
    .filter((f) => ['message', 'stop'].includes((f as { type?: string }).type ?? ''));
}

/** The app opened on a photo chat that holds one question and its answer. */
async function openLeafChat(page: Page): Promise<void> {
  await openConsentedApp(page);
  await page.evaluate(
    (extra) => (window as HookWindow).__appTest?.photo?.reopenPhotoChat('', 'photo-none', extra),
    {
      messages: [
        { role: 'user', content: '这是什么？' },
        { role: 'assistant', content: '银杏叶。' },
      ],
    },
  );
  await expect(answers(page)).toHaveCount(1);
}

async function ask(page: Page, text: string): Promise<void> {
  await chatPage(page).getByRole('textbox', { name: '输入问题' }).fill(text);
  await chatPage(page).getByRole('button', { name: '发送' }).click();
}

test.describe('photo recognition and the photo chat', () => {
  test('a recognised photo offers questions; a tap becomes the chat, which answers, follows up, regenerates and goes back', async ({
    page,
    control,
  }) => {
    await openConsentedApp(page);
    await recognize(page);
    const pills = recognizePage(page).getByTestId('photo-recognize-question');
    await expect(pills).toHaveText(['这是什么植物？', '它需要多少阳光？', '怎样给它浇水？']);

    await pills.nth(1).click();
    await expect(recognizePage(page)).toHaveCount(0);
    await expect(questions(page)).toHaveText(['它需要多少阳光？']);
    // The answer knows the photo: the chat runs in the session of the analysis.
    await expect(answers(page).first()).toContainText('照片里是一盆绿萝');
    await expect(answers(page).first().locator('.katex')).toBeVisible();
    await expect(actions(page)).toHaveCount(1);

    await ask(page, '怎样给它浇水？');
    await expect(questions(page)).toHaveText(['它需要多少阳光？', '怎样给它浇水？']);
    await expect(actions(page)).toHaveCount(1);
    await expect(answers(page).nth(1)).toContainText('关于「怎样给它浇水？」');

    await actions(page).getByRole('button', { name: '重新生成' }).click();
    await expect(actions(page)).toHaveCount(1, { timeout: 10_000 });
    await expect(answers(page)).toHaveCount(2);
    await expect(questions(page)).toHaveCount(2);

    const [analysis] = await control.requests('/photo/analyze');
    expect(Object.keys(analysis?.body as object)).toEqual(['imageUrl']);
    expect(await sent(control)).toEqual([
      {
        type: 'message',
        content: '它需要多少阳光？',
        stream: true,
        thinking: false,
        internet_search: false,
      },
      {
        type: 'message',
        content: '怎样给它浇水？',
        stream: true,
        thinking: false,
        internet_search: false,
      },
      {
        type: 'message',
        content: '怎样给它浇水？',
        stream: true,
        thinking: false,
        internet_search: false,
      },
    ]);

    await chatPage(page).getByRole('button', { name: '返回' }).click();
    await expect(chatPage(page)).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/');
  });

  test('an empty question asks for an introduction without a bubble; stop keeps the partial answer, a new question streams in full', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/photo/chat', pieceDelayMs: 120, times: 'always' });
    const stream = await holdableStream(page, '/ws/photo/chat');
    await openConsentedApp(page);
    await recognize(page);
    await recognizePage(page).getByRole('button', { name: '发送' }).click();
    await expect(chatPage(page).getByTestId('photo-chat-waiting')).toBeVisible();
    await expect(answers(page).first()).toContainText('照片里是');
    // The rest waits until the stop, however slow the machine is to get to it.
    stream.hold();
    await expect(questions(page)).toHaveCount(0);

    await chatPage(page).getByRole('button', { name: '停止生成' }).click();
    await expect(actions(page)).toHaveCount(1);
    const partial = await answers(page).first().innerText();
    expect(partial).not.toContain('最合适');
    // What the stand-in had sent before it heard the stop does not show either.
    stream.release();

    await ask(page, '它需要多少阳光？');
    await expect(actions(page)).toHaveCount(1, { timeout: 15_000 });
    await expect(answers(page).nth(1)).toContainText('最合适');
    // The stopped answer stayed as it was.
    expect(await answers(page).first().innerText()).toBe(partial);

    expect(await sent(control)).toEqual([
      expect.objectContaining({ type: 'message', content: '介绍下照片里的主体' }),
      { type: 'stop' },
      expect.objectContaining({ type: 'message', content: '它需要多少阳光？' }),
    ]);
  });

  test('a double tap on send asks the question and does not stop its answer', async ({
    page,
    control,
  }) => {
    await openConsentedApp(page);
    await recognize(page);
    await recognizePage(page).getByTestId('photo-recognize-question').first().click();
    await expect(actions(page)).toHaveCount(1);

    await chatPage(page).getByRole('textbox', { name: '输入问题' }).fill('它需要多少阳光？');
    // The second tap lands where the send button was, on the stop button that took its place.
    await chatPage(page).getByRole('button', { name: '发送' }).dblclick();
    await expect(answers(page).nth(1)).toContainText('绿萝喜欢散射光', { timeout: 10_000 });
    await expect(actions(page)).toHaveCount(1);
    expect(await sent(control)).toEqual([
      expect.objectContaining({ type: 'message', content: '这是什么植物？' }),
      expect.objectContaining({ type: 'message', content: '它需要多少阳光？' }),
    ]);
  });

  test('the list follows a long answer to its end until the user scrolls up, then stays where the user left it', async ({
    page,
    control,
  }) => {
    const answer = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 段：浇水要适量。`).join(
      '\n\n',
    );
    await control.stream({
      path: '/ws/photo/chat',
      pieceDelayMs: 40,
      times: 'always',
      extra: { answer, reasoning: '' },
    });
    await openConsentedApp(page);
    await recognize(page);
    await recognizePage(page).getByRole('button', { name: '发送' }).click();
    const list = chatPage(page).getByTestId('photo-chat-list');
    const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await expect(answers(page).first()).toContainText('第 25 段');
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300);
    await expect.poll(fromEnd).toBeLessThan(2);

    await list.hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(fromEnd).toBeGreaterThan(200);
    const leftAt = await list.evaluate((el) => el.scrollTop);
    await expect(answers(page).first()).toContainText('第 45 段');
    expect(await list.evaluate((el) => el.scrollTop)).toBeCloseTo(leftAt, 0);
    expect(await fromEnd()).toBeGreaterThan(200);
  });

  test('a stored chat opens with its messages and sends nothing until asked', async ({
    page,
    control,
  }) => {
    await openConsentedApp(page);
    await page.evaluate(
      (extra) => (window as HookWindow).__appTest?.photo?.reopenPhotoChat('', 'photo-none', extra),
      {
        messages: [
          { id: 1, role: 'assistant', content: '欢迎', createdAt: '2026-01-01 10:00:00' },
          { id: 2, role: 'user', content: '这是什么花？', createdAt: '2026-01-01 10:00:01' },
          {
            id: 3,
            role: 'assistant',
            content: '这是一朵**月季**。<img src=x onerror="window.__hacked=1">',
            createdAt: '2026-01-01 10:00:02',
          },
        ],
      },
    );
    await expect(questions(page)).toHaveText(['这是什么花？']);
    await expect(answers(page)).toHaveCount(1);
    await expect(answers(page).locator('strong')).toHaveText('月季');
    await expect(answers(page)).toContainText('<img src=x');
    await expect(answers(page).locator('img')).toHaveCount(0);
    await expect(actions(page)).toHaveCount(1);
    await expect(chatPage(page).getByText('再拍一张')).toHaveCount(0);

    await ask(page, '它香吗？');
    await expect(actions(page)).toHaveCount(1, { timeout: 10_000 });
    // Outside a photo session the stand-in says so; the only question sent is the one asked.
    await expect(answers(page).nth(1)).toContainText('这个会话里没有照片');
    expect(await sent(control)).toEqual([
      expect.objectContaining({ type: 'message', content: '它香吗？' }),
    ]);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  test('after an unreadable frame mid-answer, the question sent again gets its own answer, not the rest of the failed one', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/photo/chat', pieceDelayMs: 150 });
    // A server that finishes an answer before it reads the next question, and whose first
    // connection sends one broken frame after two pieces.
    let connections = 0;
    await page.routeWebSocket(
      (url) => url.pathname.endsWith('/ws/photo/chat'),
      (socket) => {
        const server = socket.connectToServer();
        const first = ++connections === 1;
        let answering = false;
        let pieces = 0;
        const held: (string | Buffer)[] = [];
        socket.onMessage((message) => {
          if (answering) held.push(message);
          else server.send(message);
          if (typeof message === 'string' && message.includes('"type":"message"')) answering = true;
        });
        server.onMessage((message) => {
          socket.send(message);
          const text = message.toString();
          if (first && text.includes('"type":"message"') && ++pieces === 2) {
            socket.send('{"type":"message","content":');
          }
          if (text.includes('"type":"done"')) {
            answering = false;
            for (const next of held.splice(0)) server.send(next);
          }
        });
      },
    );
    await openLeafChat(page);

    await ask(page, '它什么时候变黄？');
    const retry = chatPage(page).getByRole('button', { name: '重新发送' });
    await retry.click();
    await expect(chatPage(page).getByRole('textbox', { name: '输入问题' })).toBeEnabled({
      timeout: 15_000,
    });
    await expect(answers(page)).toHaveCount(2);
    await expect(answers(page).nth(1)).toHaveText(
      '这个会话里没有照片。关于「它什么时候变黄？」，请先拍一张照片再问我。',
      { timeout: 10_000 },
    );
    await expect(retry).toHaveCount(0);
  });

  test('a server that ends a stopped answer with "done": the question asked meanwhile still gets its answer', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/photo/chat', pieceDelayMs: 400 });
    // What the stand-in sends after it heard the stop is held until the next question is out.
    let holding = false;
    const held: { socket: WebSocketRoute; text: string }[] = [];
    await page.routeWebSocket(
      (url) => url.pathname.endsWith('/ws/photo/chat'),
      (socket) => {
        const server = socket.connectToServer();
        server.onMessage((message) => {
          const text = message.toString().replace('{"type":"stopped"}', '{"type":"done"}');
          if (holding) held.push({ socket, text });
          else socket.send(text);
        });
      },
    );
    await openLeafChat(page);

    await ask(page, '它什么时候变黄？');
    await expect(answers(page).nth(1)).toContainText('这个会话');
    // A stop within the double-tap time of the send would count as its second tap.
    await page.waitForTimeout(doubleTapMs);
    holding = true;
    await chatPage(page).getByRole('button', { name: '停止生成' }).click();
    await ask(page, '它香吗？');
    await expect.poll(async () => (await sent(control)).length).toBe(3);
    holding = false;
    for (const { socket, text } of held.splice(0)) socket.send(text);

    await expect(answers(page).nth(2)).toHaveText(
      '这个会话里没有照片。关于「它香吗？」，请先拍一张照片再问我。',
      { timeout: 10_000 },
    );
    await expect(actions(page)).toHaveCount(1);
    expect(await answers(page).nth(1).innerText()).not.toContain('请先拍一张照片');
  });

  test('while the photo is analysed no question panel is offered, and the close button leaves', async ({
    page,
    control,
  }) => {
    await control.script({ path: '/photo/analyze', delayMs: 3_000, times: 1 });
    await openConsentedApp(page);
    await recognize(page);
    await expect.poll(async () => (await control.requests('/upload/image')).length).toBe(1);
    await expect(recognizePage(page)).toBeVisible();
    await expect(recognizePage(page).getByTestId('photo-recognize-panel')).toHaveCount(0);
    await recognizePage(page).getByRole('button', { name: '返回' }).click();
    await expect(recognizePage(page)).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/');
    await expect(chatPage(page)).toHaveCount(0);
  });

  test('a failed analysis shows the error; the retry keeps the upload; a number among the questions fails too', async ({
    page,
    control,
  }) => {
    await control.script({ path: '/photo/analyze', code: 500, msg: '服务繁忙', times: 1 });
    await openConsentedApp(page);
    await recognize(page);
    await expect(recognizePage(page).getByText('识别失败，请重试')).toBeVisible();
    await expect(recognizePage(page).getByTestId('photo-recognize-panel')).toHaveCount(0);

    await control.script({
      path: '/photo/analyze',
      data: { sessionId: 's', questions: ['问', 3] },
    });
    await recognizePage(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(async () => (await control.requests('/photo/analyze')).length).toBe(2);
    await expect(recognizePage(page).getByText('识别失败，请重试')).toBeVisible();

    await recognizePage(page).getByRole('button', { name: '重试' }).click();
    await expect(recognizePage(page).getByTestId('photo-recognize-question')).toHaveCount(3);
    expect(await control.requests('/upload/image')).toHaveLength(1);

    // Another photo: no suggestions, but the ask row is there; closing leaves recognition.
    await recognizePage(page).getByRole('button', { name: '返回' }).click();
    await recognize(page, {
      name: 'other.png',
      base64: samplePng(200, 200, [0x80, 0x20, 0x20], 0).toString('base64'),
    });
    await expect(recognizePage(page).getByRole('textbox')).toBeVisible();
    await expect(recognizePage(page).getByTestId('photo-recognize-question')).toHaveCount(0);
  });
});
