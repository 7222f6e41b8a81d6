import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { AiStreamClient } from '../../core/stream/AiStreamClient';
import { FakeTransport, type FakeSocket } from '../../core/stream/testing/FakeTransport';
import { doubleTapMs } from '../../core/ui/DoubleTapGuard';
import { monotonicClockAhead } from '../../core/ui/testing/monotonicClock';
import { loadMarkdownEngine } from '../../core/ui/markdown/loadMarkdownEngine';
import type { WritingResultDeps } from './WritingResultController';
import type { WritingResultArgs } from './WritingResultArgs';
import { WritingResultPage } from './WritingResultPage';

vi.mock('../../core/ui/LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

const essayArgs: WritingResultArgs = {
  path: '/api/v1/ws/writing/ai',
  image: null,
  requirement: '我的妈妈',
  genre: null,
  wordCount: '500',
  mode: 'essay',
};

interface Harness {
  transport: FakeTransport;
  toasts: string[];
  uploads: string[][];
  copied: string[];
  shared: string[];
  reports: number;
  closed: Promise<unknown>;
}

let release: (urls: string[]) => void = () => undefined;

function openPage(
  args: Partial<WritingResultArgs> = {},
  options: { weChat?: boolean; upload?: 'hold' | string[] } = {},
): Harness {
  const transport = new FakeTransport();
  const h: Harness = {
    transport,
    toasts: [],
    uploads: [],
    copied: [],
    shared: [],
    reports: 0,
    closed: Promise.resolve(),
  };
  const deps: Partial<WritingResultDeps> = {
    isWeChatInstalled: async () => options.weChat ?? false,
    openReport: async () => {
      h.reports += 1;
    },
    copy: async (text) => h.copied.push(text),
    share: async (text) => h.shared.push(text),
    stream: {
      createClient: (p) =>
        new AiStreamClient(p, { transport, siteBaseUrl: 'http://t', headers: () => ({}) }),
      uploadImages: (paths) => {
        h.uploads.push([...paths]);
        const upload = options.upload ?? ['https://f.example/topic.jpg'];
        if (upload === 'hold') return new Promise((resolve) => (release = resolve));
        return Promise.resolve(upload);
      },
      toast: (text) => h.toasts.push(text),
    },
  };
  act(() => {
    h.closed = nav.push(<WritingResultPage args={{ ...essayArgs, ...args }} deps={deps} />, {
      name: '/_writing/result',
    });
  });
  return h;
}

function announce(socket: FakeSocket): void {
  act(() => {
    if (socket.state === 'connecting') socket.open();
    socket.receive('{"type":"connected"}');
  });
}

function receive(socket: FakeSocket, ...frames: string[]): void {
  act(() => {
    for (const frame of frames) socket.receive(frame);
  });
}

const piece = (content: string) => JSON.stringify({ type: 'message', content });
const sent = (socket: FakeSocket) => socket.written.map((f) => JSON.parse(f) as unknown);
const bar = () => screen.queryByTestId('writing-result-bar');
const appBar = () => screen.getByTestId('app-bar');

beforeAll(async () => {
  await loadMarkdownEngine();
});

beforeEach(() => {
  nav.setRoutes([{ path: '/', page: () => <p>form</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => nav.clear());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Half a second on: a tap is no longer the double of the start that opened the page. */
function pastTheStartsDoubleTap(): void {
  monotonicClockAhead(doubleTapMs);
}

describe('WritingResultPage', () => {
  it.each([
    ['outline', '写作思路'],
    ['essay', '写作结果'],
  ] as const)('mode %s is titled %s', async (mode, title) => {
    openPage({ mode });
    expect(within(appBar()).getByRole('heading')).toHaveTextContent(title);
    await act(async () => undefined);
  });

  it('without an image connects at once and sends "imageUrls": []', async () => {
    const h = openPage();
    await act(async () => undefined);
    expect(h.uploads).toEqual([]);
    announce(h.transport.last());
    expect(sent(h.transport.last())).toEqual([
      { imageUrls: [], requirement: '我的妈妈', wordCount: '500', mode: 'essay' },
    ]);
  });

  it('uploads the topic image first and sends its URL, with the genre of the Chinese form', async () => {
    const h = openPage({
      path: '/api/v1/ws/writing/chinese',
      image: 'cache/topic.jpg',
      genre: '记叙文',
      wordCount: '800字以上',
      mode: 'outline',
    });
    await act(async () => undefined);
    expect(h.uploads).toEqual([['cache/topic.jpg']]);
    announce(h.transport.last());
    expect(sent(h.transport.last())).toEqual([
      {
        imageUrls: ['https://f.example/topic.jpg'],
        requirement: '我的妈妈',
        wordCount: '800字以上',
        mode: 'outline',
        genre: '记叙文',
      },
    ]);
  });

  it('streams the text with the stop button, then offers "复制全文" with the markdown kept', async () => {
    const h = openPage();
    await act(async () => undefined);
    expect(screen.getByTestId('generating-animation')).toBeInTheDocument();
    expect(within(bar()!).getByRole('button', { name: '停止生成' })).toBeInTheDocument();
    const socket = h.transport.last();
    announce(socket);
    receive(socket, piece('# 我的妈妈\n\n'), piece('妈妈的手**很温暖**。'));
    await waitFor(() => expect(screen.getByTestId('ai-markdown')).toHaveTextContent('很温暖'));
    expect(screen.queryByTestId('generating-animation')).toBeNull();
    expect(screen.getByText('内容由 AI 生成')).toBeInTheDocument();
    receive(socket, '{"type":"done"}');
    const actions = within(bar()!).getAllByRole('button');
    expect(actions.map((b) => b.textContent)).toEqual(['复制全文']);
    fireEvent.click(actions[0]!);
    expect(h.copied).toEqual(['# 我的妈妈\n\n妈妈的手**很温暖**。']);
  });

  it('with WeChat installed: no report icon above, share and report beside "复制全文"', async () => {
    const h = openPage({}, { weChat: true });
    await act(async () => undefined);
    expect(within(appBar()).queryByRole('button', { name: '举报' })).toBeNull();
    const socket = h.transport.last();
    announce(socket);
    receive(socket, piece('正文'), '{"type":"done"}');
    const actions = within(bar()!).getAllByRole('button');
    expect(actions.map((b) => b.textContent)).toEqual(['分享', '举报', '复制全文']);
    fireEvent.click(actions[0]!);
    fireEvent.click(actions[1]!);
    expect(h.shared).toEqual(['正文']);
    expect(h.reports).toBe(1);
  });

  it('without WeChat the report icon stays in the app bar', async () => {
    const h = openPage();
    await act(async () => undefined);
    fireEvent.click(within(appBar()).getByRole('button', { name: '举报' }));
    expect(h.reports).toBe(1);
  });

  it('an error frame after some text toasts, keeps the text and shows the actions', async () => {
    const h = openPage();
    await act(async () => undefined);
    const socket = h.transport.last();
    announce(socket);
    receive(socket, piece('开头一段'), '{"type":"error","message":"额度不足"}');
    expect(h.toasts).toEqual(['额度不足']);
    await waitFor(() => expect(screen.getByTestId('ai-markdown')).toHaveTextContent('开头一段'));
    expect(
      within(bar()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['复制全文']);
  });

  it('an error frame before any text shows the error view; retry runs again', async () => {
    const h = openPage();
    await act(async () => undefined);
    announce(h.transport.last());
    receive(h.transport.last(), '{"type":"error","message":"额度不足"}');
    expect(screen.getByTestId('error-view')).toHaveTextContent('额度不足');
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(h.transport.sockets).toHaveLength(2);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it.each(['""', '"  "'])(
    'an error frame whose message is %s before any text still says what failed',
    async (message) => {
      const h = openPage();
      await act(async () => undefined);
      announce(h.transport.last());
      receive(h.transport.last(), `{"type":"error","message":${message}}`);
      // The error view would hold only its image and "重试".
      expect(screen.getByTestId('error-view').textContent?.replace('重试', '').trim()).not.toBe('');
    },
  );

  it('stop after some text keeps it and shows the actions', async () => {
    const h = openPage();
    await act(async () => undefined);
    const socket = h.transport.last();
    announce(socket);
    receive(socket, piece('写到一半'));
    pastTheStartsDoubleTap();
    fireEvent.click(within(bar()!).getByRole('button', { name: '停止生成' }));
    expect(socket.closeCalls).toBe(1);
    await waitFor(() => expect(screen.getByTestId('ai-markdown')).toHaveTextContent('写到一半'));
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(
      within(bar()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['复制全文']);
  });

  it('"停止生成" right after the page opened is the start\'s double and stops nothing', async () => {
    // The clock stands still from the opening on, so the tap is inside the window (whole
    // milliseconds, so that the step below is exactly the window).
    let now = Math.ceil(performance.now());
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const h = openPage();
    await act(async () => undefined);
    const socket = h.transport.last();
    announce(socket);
    receive(socket, piece('写到一半'));
    fireEvent.click(within(bar()!).getByRole('button', { name: '停止生成' }));
    expect(socket.closeCalls).toBe(0);
    expect(within(bar()!).getByRole('button', { name: '停止生成' })).toBeInTheDocument();
    now += doubleTapMs;
    fireEvent.click(within(bar()!).getByRole('button', { name: '停止生成' }));
    expect(socket.closeCalls).toBe(1);
  });

  it('stop during the image upload shows "已停止生成" and never connects', async () => {
    const h = openPage({ image: 'cache/topic.jpg' }, { upload: 'hold' });
    await act(async () => undefined);
    pastTheStartsDoubleTap();
    fireEvent.click(within(bar()!).getByRole('button', { name: '停止生成' }));
    expect(screen.getByTestId('error-view')).toHaveTextContent('已停止生成');
    await act(async () => release(['https://f.example/topic.jpg']));
    expect(h.transport.sockets).toHaveLength(0);
    expect(screen.getByTestId('error-view')).toHaveTextContent('已停止生成');
  });

  it('an upload that brings no URL fails with "Exception: 图片上传失败"', async () => {
    const h = openPage({ image: 'cache/topic.jpg' }, { upload: [] });
    await act(async () => undefined);
    expect(screen.getByTestId('error-view')).toHaveTextContent('Exception: 图片上传失败');
    expect(h.transport.sockets).toHaveLength(0);
  });

  it('"done" without any text leaves no text, no note and no actions', async () => {
    const h = openPage();
    await act(async () => undefined);
    announce(h.transport.last());
    receive(h.transport.last(), '{"type":"done"}');
    expect(bar()).toBeNull();
    expect(screen.queryByText('内容由 AI 生成')).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('closing the page during the upload opens no connection afterwards', async () => {
    const h = openPage({ image: 'cache/topic.jpg' }, { upload: 'hold' });
    await act(async () => undefined);
    act(() => nav.pop());
    await act(async () => release(['https://f.example/topic.jpg']));
    expect(h.transport.sockets).toHaveLength(0);
  });
});
