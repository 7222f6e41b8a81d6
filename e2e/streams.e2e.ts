import type { Page } from '@playwright/test';
import type { StreamHookEvent, streamTestHook } from '../src/app/streamTestHook';
import { expect, test } from './fixtures';

type StreamsHook = typeof streamTestHook;

/** Opens the app and waits for the test build's stream driver. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__appTest?.streams));
}

function startOneShot(page: Page, path: string, request: Record<string, unknown>): Promise<number> {
  return page.evaluate(
    ({ path, request }) => (window.__appTest?.streams as StreamsHook).startOneShot(path, request),
    { path, request },
  );
}

function events(page: Page, id: number): Promise<StreamHookEvent[]> {
  return page.evaluate((id) => (window.__appTest?.streams as StreamsHook).events(id), id);
}

async function kinds(page: Page, id: number): Promise<string[]> {
  return (await events(page, id)).map((e) => e.kind);
}

function joined(list: StreamHookEvent[], kind: string): string {
  return list
    .filter((e) => e.kind === kind)
    .map((e) => e.text ?? '')
    .join('');
}

test.describe('answer streams in the browser', () => {
  test('a one-shot answer streams through the browser socket and the client closes on "done"', async ({
    page,
    control,
  }) => {
    await openApp(page);
    const id = await startOneShot(page, '/api/v1/ws/problem/solve', {
      imageUrls: ['https://f.example/q.jpg'],
    });
    await expect.poll(() => kinds(page, id)).toContain('done');

    const seen = await events(page, id);
    expect(seen[0]?.kind).toBe('connected');
    expect(seen.filter((e) => e.kind === 'done')).toHaveLength(1);
    expect(seen.some((e) => e.kind === 'error')).toBe(false);
    expect(joined(seen, 'message')).toContain('\\[(x-2)(x-3) = 0\\]');
    const status = await page.evaluate(
      (id) => (window.__appTest?.streams as StreamsHook).status(id),
      id,
    );
    expect(status.socket).toBeNull();

    const frames = await control.frames('/ws/problem/solve');
    expect(frames.map((f) => f.frame)).toEqual([{ imageUrls: ['https://f.example/q.jpg'] }]);
  });

  test('after the stand-in drops the socket mid-answer the client reconnects and asks again', async ({
    page,
    control,
  }) => {
    await control.stream({ path: '/ws/homework/correct', dropAfter: 3 });
    await openApp(page);
    const id = await startOneShot(page, '/api/v1/ws/homework/correct', {
      imageUrls: ['https://f.example/h.jpg'],
    });
    // An error and the end of one failure use two attempts: the reconnect waits 6 s.
    await expect.poll(() => kinds(page, id), { timeout: 20_000 }).toContain('done');

    const seen = await events(page, id);
    const firstError = seen.findIndex((e) => e.kind === 'error');
    expect(seen.slice(0, firstError).map((e) => e.kind)).toEqual([
      'connected',
      'message',
      'message',
      'message',
    ]);
    expect(seen[firstError]?.text).toBe('WebSocket错误: 连接异常断开 (1006)');
    const afterDrop = seen.slice(firstError + 1);
    expect(afterDrop[0]?.kind).toBe('connected');
    expect(afterDrop.at(-1)?.kind).toBe('done');
    expect(joined(afterDrop, 'message')).toContain('**总评：**');

    const frames = await control.frames('/ws/homework/correct');
    expect(frames.map((f) => f.frame)).toEqual([
      { imageUrls: ['https://f.example/h.jpg'] },
      { imageUrls: ['https://f.example/h.jpg'] },
    ]);
  });

  test('a chat answer arrives with its reasoning, the new session and "done"', async ({
    page,
    control,
  }) => {
    await openApp(page);
    const id = await page.evaluate(() =>
      (window.__appTest?.streams as StreamsHook).startChat(
        '/api/v1/ws/chat',
        '什么是勾股定理',
        'e2e 会话/1',
      ),
    );
    await expect.poll(() => kinds(page, id)).toContain('done');

    const seen = await events(page, id);
    const order = seen.map((e) => e.kind);
    expect(order[0]).toBe('connected');
    expect(order.indexOf('session_created')).toBeLessThan(order.indexOf('reasoning'));
    expect(order.lastIndexOf('reasoning')).toBeLessThan(order.indexOf('message'));
    expect(seen.find((e) => e.kind === 'session_created')?.data).toMatchObject({
      uuid: 'e2e 会话/1',
    });
    expect(seen.find((e) => e.kind === 'title_updated')?.data).toMatchObject({
      title: '什么是勾股定理',
    });
    expect(joined(seen, 'reasoning')).toContain('$a^2+b^2=c^2$');
    expect(joined(seen, 'message')).toContain('\\[a^2 + b^2 = c^2\\]');
    expect(seen.find((e) => e.kind === 'done')?.data).toMatchObject({ prompt_tokens: 7 });

    const frames = await control.frames('/ws/chat');
    expect(frames.map((f) => f.frame)).toEqual([
      {
        type: 'message',
        content: '什么是勾股定理',
        stream: true,
        thinking: false,
        internet_search: false,
      },
    ]);
    const handshakes = await control.requests('/ws/chat');
    expect(handshakes.map((r) => r.query)).toEqual([{ sessionId: 'e2e 会话/1' }]);

    await page.evaluate((id) => (window.__appTest?.streams as StreamsHook).close(id), id);
    await expect
      .poll(async () =>
        (await control.frames('/ws/chat')).map((f) => (f.frame as { type: string }).type),
      )
      .toEqual(['message', 'close']);
  });

  test('a picked image is kept in the cache directory and uploaded as multipart', async ({
    page,
    control,
  }) => {
    await openApp(page);
    const bytes = Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const result = await page.evaluate(
      (bytes) => (window.__appTest?.streams as StreamsHook).uploadImage('相册 photo.jpg', bytes),
      bytes,
    );
    expect(result.size).toBe(300);
    expect(result.path).toMatch(/^picked\/\d+\/相册 photo\.jpg$/);
    expect(result.url).toMatch(/\/files\/uploads\/[0-9a-f]+\/\d+\.jpg$/);

    const served = await page.request.get(result.url);
    expect(Array.from(await served.body())).toEqual(bytes);
    const [upload] = await control.requests('/upload/image');
    expect(upload?.multipart?.files).toEqual([
      expect.objectContaining({
        field: 'file',
        filename: expect.stringMatching(/^\d+\.jpg$/),
        size: 300,
      }),
    ]);
  });
});
