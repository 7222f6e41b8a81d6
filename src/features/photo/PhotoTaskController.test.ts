/*
 * Drives the photo task controllers over a fake socket transport and checks the exact frames they
 * send and the states their run passes through. Every test gets a new transport and toast list,
 * and deps() connects the controller to both, so a test can read back what was sent and shown. The
 * usual order is to start the controller, wait until a socket exists, play the server's
 * "connected" frame and then feed message, done or error frames. The last group also controls the
 * clock, because there the time of a tap decides whether it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiStreamClient } from '../../core/stream/AiStreamClient';
import { FakeTransport, type FakeSocket } from '../../core/stream/testing/FakeTransport';
import { doubleTapMs } from '../../core/ui/DoubleTapGuard';
import { EssayPolishController } from './EssayPolishController';
import { PhotoTask } from './PhotoTask';
import { PhotoTaskController, type PhotoTaskControllerOptions } from './PhotoTaskController';

// Vitest hoists these calls above the imports, so the controllers already load with the stubs
// although the calls stand below.
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn() }));

/**
 * deps() reads both variables when its functions run, not when they are built, so a controller
 * reaches the values beforeEach set for the current test.
 */
let transport: FakeTransport;
let toasts: string[];

/** Uploads by a table of path → URL; a path without one fails (no URL), as the service does. */
function deps(urls: Record<string, string>) {
  return {
    createClient: (path: string) =>
      new AiStreamClient(path, {
        transport,
        siteBaseUrl: 'https://study.example',
        headers: () => ({}),
      }),
    // A path missing from the table becomes '' and is filtered out: the answer may be shorter than
    // the input but keeps its order.
    uploadImages: async (paths: readonly string[]) =>
      paths.map((p) => urls[p] ?? '').filter((u) => u !== ''),
    toast: (text: string) => toasts.push(text),
  };
}

/**
 * Takes the socket through opening and the server's greeting; the tests call it before feeding any
 * part of an answer.
 */
function connected(socket: FakeSocket): unknown[] {
  socket.open();
  socket.receive('{"type":"connected"}');
  return socket.written.map((f) => JSON.parse(f) as unknown);
}

/**
 * onInit() starts the run without handing back its promise, so the helper polls for the socket
 * instead. At least one photo needs a URL in the table: with none, no socket opens and the wait
 * times out.
 */
async function started(
  options: Omit<PhotoTaskControllerOptions, 'deps'>,
  urls: Record<string, string>,
) {
  const controller = new PhotoTaskController({ ...options, deps: deps(urls) });
  controller.onInit();
  await vi.waitFor(() => expect(transport.sockets.length).toBeGreaterThan(0));
  return controller;
}

beforeEach(() => {
  transport = new FakeTransport();
  toasts = [];
});

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the request frames of the photo tasks', () => {
  // The frames are compared as text, so key order matters: the controller writes "imageUrls" first
  // and spreads the extra fields after it. In the third row three photos give two URLs, and the
  // request goes out with those two.
  it.each([
    [
      'problem solving',
      { task: PhotoTask.problemSolve, photos: ['/c/q.jpg'] },
      { '/c/q.jpg': 'https://f/q.jpg' },
      'wss://study.example/api/v1/ws/problem/solve',
      '{"imageUrls":["https://f/q.jpg"]}',
    ],
    [
      'the photo essay, with the word count as chosen',
      { task: PhotoTask.photoEssay, photos: ['/c/e.jpg'], extraFields: { wordCount: '800 以上' } },
      { '/c/e.jpg': 'https://f/e.jpg' },
      'wss://study.example/api/v1/ws/photo/essay',
      '{"imageUrls":["https://f/e.jpg"],"wordCount":"800 以上"}',
    ],
    [
      'a homework check whose second photo failed: the two others, in shot order',
      { task: PhotoTask.homeworkCheck, photos: ['/c/1.jpg', '/c/2.jpg', '/c/3.jpg'] },
      { '/c/1.jpg': 'https://f/1.jpg', '/c/3.jpg': 'https://f/3.jpg' },
      'wss://study.example/api/v1/ws/homework/correct',
      '{"imageUrls":["https://f/1.jpg","https://f/3.jpg"]}',
    ],
  ])('%s', async (_what, options, urls, address, frame) => {
    const controller = await started(options, urls);
    const socket = transport.last();
    // The https base turns into wss, followed by the task's path.
    expect(socket.url).toBe(address);
    connected(socket);
    // Exactly this text: no "type" key, nothing else.
    expect(socket.written).toEqual([frame]);
    // No done or error frame came, so the single close counted below is the one onClose() causes
    // by disposing the run.
    controller.onClose();
    expect(socket.closeCalls).toBe(1);
  });

  it("the polish page sends the essay's URLs without uploading", async () => {
    // The upload table is empty, so an upload would yield no URLs; both addresses in the frame
    // show that none took place.
    const controller = new EssayPolishController(
      ['https://f/p1.jpg', 'https://f/p2.jpg'],
      deps({}),
    );
    controller.onInit();
    await vi.waitFor(() => expect(transport.sockets).toHaveLength(1));
    expect(transport.last().url).toBe('wss://study.example/api/v1/ws/essay/polish');
    connected(transport.last());
    expect(transport.last().written).toEqual([
      '{"imageUrls":["https://f/p1.jpg","https://f/p2.jpg"]}',
    ]);
    controller.onClose();
  });
});

describe('PhotoTaskController through the states of the page', () => {
  const piece = (content: string) => JSON.stringify({ type: 'message', content });

  it('Uploading → Waiting → Streaming → Done, and the same again after "重试"', async () => {
    const controller = new PhotoTaskController({
      task: PhotoTask.problemSolve,
      photos: ['/c/q.jpg'],
      deps: deps({ '/c/q.jpg': 'https://f/q.jpg' }),
    });
    // The run is built once in the constructor and reused by start(), so this reference stays
    // valid through the retry.
    const { run } = controller;
    controller.onInit();
    // Read synchronously after onInit(), before the upload promise can settle; an await in between
    // could already show the next state.
    expect([run.isUploading, run.isLoading, run.hasError, run.text]).toEqual([
      true,
      true,
      false,
      '',
    ]);
    await vi.waitFor(() => expect(transport.sockets).toHaveLength(1));
    // isLoading covers uploading, waiting and streaming, so isUploading is what tells the first
    // two apart.
    expect([run.isUploading, run.isLoading]).toEqual([false, true]);
    const socket = transport.last();
    connected(socket);
    socket.receive(piece('$x=2$'));
    expect([run.isLoading, run.text]).toEqual([true, '$x=2$']);
    socket.receive('{"type":"done"}');
    expect([run.isLoading, run.hasError, run.text]).toEqual([false, false, '$x=2$']);

    // Awaiting start() is enough for the second socket to exist. The old answer is already gone by
    // then, not just when the first new piece arrives.
    await controller.start();
    expect(transport.sockets).toHaveLength(2);
    expect([run.isLoading, run.text]).toEqual([true, '']);
    controller.onClose();
  });

  it.each([
    [
      "before any text: the overlay with the server's message",
      [],
      { hasError: true, errorText: '内容违规' },
      [],
    ],
    [
      'after some text: a toast, the text kept',
      ['解：'],
      { hasError: false, text: '解：' },
      ['内容违规'],
    ],
  ])('an error frame %s', async (_what, pieces, expected, expectedToasts) => {
    const controller = await started(
      { task: PhotoTask.homeworkCheck, photos: ['/c/1.jpg'] },
      { '/c/1.jpg': 'https://f/1.jpg' },
    );
    const socket = transport.last();
    connected(socket);
    for (const p of pieces) socket.receive(piece(p));
    socket.receive('{"type":"error","message":"内容违规"}');
    // toMatchObject compares only the fields a row names: the first row leaves the text unchecked,
    // the second the error text.
    expect(controller.run).toMatchObject({ isLoading: false, ...expected });
    expect(toasts).toEqual(expectedToasts);
    // onClose() has not run yet, so the error frame itself led to this close.
    expect(socket.closeCalls).toBe(1);
    controller.onClose();
  });

  it('no photo uploaded fails with "Exception: 图片上传失败" and opens nothing', async () => {
    const controller = new PhotoTaskController({
      task: PhotoTask.problemSolve,
      photos: ['/c/q.jpg'],
      deps: deps({}),
    });
    // Awaited directly, since started() would wait for a socket that never comes. isUploading
    // stays true after this failure, so PhotoTaskView passes both the scan and the error to its
    // layout.
    await controller.start();
    expect(controller.run).toMatchObject({
      isUploading: true,
      hasError: true,
      errorText: 'Exception: 图片上传失败',
    });
    expect(transport.sockets).toHaveLength(0);
  });
});

describe('EssayPolishController stop and "重新润色"', () => {
  it.each([
    ['with text keeps it as the answer', ['天空湛蓝'], { hasError: false, text: '天空湛蓝' }],
    ['without text shows "已停止生成"', [], { hasError: true, errorText: '已停止生成', text: '' }],
  ])('stop %s', async (_what, pieces, expected) => {
    // Only the timer functions are faked; promises run as usual, so the awaits on start() still
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const controller = new EssayPolishController(['https://f/p.jpg'], deps({}));
    await controller.start();
    const socket = transport.last();
    connected(socket);
    for (const p of pieces) socket.receive(JSON.stringify({ type: 'message', content: p }));
    controller.stopGenerating();
    expect(controller.run).toMatchObject({ isLoading: false, ...expected });
    // A minute of timers passes to show that a stopped run does not connect again by itself.
    vi.advanceTimersByTime(60_000);
    expect(transport.sockets).toHaveLength(1);

    // Calls start() rather than the tap handler, so the short time since the stop does not matter.
    await controller.start();
    expect(controller.run).toMatchObject({ isLoading: true, hasError: false, text: '' });
    expect(transport.sockets).toHaveLength(2);
    controller.onClose();
  });
});

describe('EssayPolishController: the taps on the button that changes under the finger', () => {
  const piece = JSON.stringify({ type: 'message', content: '天空湛蓝' });

  async function opened() {
    // The clock starts at a fixed instant and moves only when a test advances it, which lets taps
    // land exactly on either side of doubleTapMs.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const controller = new EssayPolishController(['https://f/p.jpg'], deps({}));
    controller.onInit();
    // The socket opens after a few promise steps; the clock stays where the page opened.
    await vi.advanceTimersByTimeAsync(0);
    // Checked at once rather than with vi.waitFor, which advances faked timers while it polls and
    // would shift the tap times.
    expect(transport.sockets).toHaveLength(1);
    connected(transport.last());
    transport.last().receive(piece);
    return controller;
  }

  it('"停止生成" right after the page opened is ignored, a moment later it stops', async () => {
    const controller = await opened();
    vi.advanceTimersByTime(doubleTapMs - 1);
    controller.onStopTapped();
    expect(controller.run.isLoading).toBe(true);
    // The limit is inclusive: a tap at doubleTapMs - 1 is dropped, one at exactly doubleTapMs
    // counts. The dropped tap does not restart the wait, or this one would be ignored as well.
    vi.advanceTimersByTime(1);
    controller.onStopTapped();
    expect(controller.run).toMatchObject({ isLoading: false, hasError: false, text: '天空湛蓝' });
    controller.onClose();
  });

  it('"重新润色" right after a stop is ignored; "停止生成" right after a regenerate too', async () => {
    const controller = await opened();
    vi.advanceTimersByTime(doubleTapMs);
    controller.onStopTapped();
    vi.advanceTimersByTime(doubleTapMs - 1);
    controller.onRegenerateTapped();
    expect(controller.run).toMatchObject({ isLoading: false, text: '天空湛蓝' });
    expect(transport.sockets).toHaveLength(1);

    // Now exactly doubleTapMs after the stop, so the same tap is accepted.
    vi.advanceTimersByTime(1);
    controller.onRegenerateTapped();
    // Lets the promise steps of the restart run without moving the clock, so the next wait is
    // still measured from the regenerate tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sockets).toHaveLength(2);
    expect(controller.run).toMatchObject({ isLoading: true, text: '' });
    vi.advanceTimersByTime(doubleTapMs - 1);
    controller.onStopTapped();
    expect(controller.run.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    controller.onStopTapped();
    expect(controller.run.isLoading).toBe(false);
    controller.onClose();
  });
});
