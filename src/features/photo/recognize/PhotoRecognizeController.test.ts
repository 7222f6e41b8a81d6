/*
 * Drives PhotoRecognizeController through upload, analysis, retry and closing, and checks the
 * values it leaves for the page. The first group fakes just the upload and the backend's answers,
 * with the real PhotoAnalyzeService in between, so reply parsing and error handling are exercised
 * too. The second group replaces both steps with promises the case resolves by hand, which lets it
 * close the controller at an exact point between two awaits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { PhotoAnalyzeResult } from './PhotoAnalyzeResult';
import { PhotoAnalyzeService } from './PhotoAnalyzeService';
import { PhotoRecognizeController } from './PhotoRecognizeController';

/**
 * vi.mock factories are moved above the imports, so a spy they use has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../../../core/storage/logger', () => ({ logError: h.logError }));
vi.mock('../../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));
vi.mock('../../../account/AuthManager', () => ({ AuthManager: { instance: { token: null } } }));
vi.mock('../../../core/storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));
vi.mock('../../../core/ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('../../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, msg: 'success', data } });

/** The analysis answers come from `answers` in turn; uploads from `uploads`. */
function setup(answers: ScriptedAnswer[], uploads: (string | Error)[] = ['https://cdn/p.jpg']) {
  let next = 0;
  // Once the answers run out, the last one repeats. With an empty list the index is −1, which
  // finds nothing, so the reply falls back to code 0 without data.
  const sent = scriptedBackend(() => answers[Math.min(next++, answers.length - 1)] ?? ok(null));
  const uploadImage = vi.fn(async (_path: string) => {
    // Each upload takes one entry off the list. An Error is thrown as a refused file would be, and
    // an exhausted list gives "", the sign of an upload without an address.
    const result = uploads.shift() ?? '';
    if (result instanceof Error) throw result;
    return result;
  });
  const controller = new PhotoRecognizeController('/cache/camera/p.jpg', {
    uploader: { uploadImage },
    analyzer: new PhotoAnalyzeService(),
  });
  return { controller, sent, uploadImage };
}

beforeEach(() => {
  h.logError.mockClear();
});

describe('PhotoRecognizeController.analyze', () => {
  it('starts loading, uploads, asks for the analysis and offers its questions', async () => {
    const t = setup([ok({ sessionId: 'photo-7', questions: ['这是什么花？', '怎么养？'] })]);
    // Loading is already true before analyze is called, so a page's first render shows the scan
    // and not an empty panel.
    expect(t.controller.isLoading).toBe(true);
    await t.controller.analyze();
    expect(t.uploadImage).toHaveBeenCalledWith('/cache/camera/p.jpg');
    expect(t.sent.map((r) => [r.url, r.body])).toEqual([
      ['/photo/analyze', '{"imageUrl":"https://cdn/p.jpg"}'],
    ]);
    expect(t.controller.sessionId).toBe('photo-7');
    expect(t.controller.questions).toEqual(['这是什么花？', '怎么养？']);
    expect([t.controller.isLoading, t.controller.hasError]).toEqual([false, false]);
  });

  it.each([
    ['no session id and no questions', {}, '', []],
    ['null fields', { sessionId: null, questions: null }, '', []],
    ['an empty list', { sessionId: 's', questions: [] }, 's', []],
  ])('%s: session "%s", questions %j', async (_what, data, sessionId, questions) => {
    // Missing and null fields count as a readable reply: PhotoAnalyzeResult.fromJson turns them
    // into "" and an empty list, so none of these cases is an error.
    const t = setup([ok(data)]);
    await t.controller.analyze();
    expect(t.controller.hasError).toBe(false);
    expect(t.controller.sessionId).toBe(sessionId);
    expect(t.controller.questions).toEqual(questions);
  });

  it.each([
    ['a number among the questions', ok({ sessionId: 's', questions: ['问', 3] })],
    ['a session id that is not text', ok({ sessionId: 12, questions: [] })],
    ['a non-zero code', { body: { code: 500, msg: '分析失败', data: null } } as ScriptedAnswer],
    ['code 0 without data', ok(null)],
    ['an HTTP error', { status: 502, body: '' } as ScriptedAnswer],
    ['a dropped network', 'network down' as ScriptedAnswer],
  ])('%s fails the analysis', async (_what, answer) => {
    // The service turns all of these into null, either by catching what the request or the parsing
    // threw or by rejecting the code or the absent data. The controller therefore reports one and
    // the same text for them.
    const t = setup([answer]);
    await t.controller.analyze();
    expect(t.controller.hasError).toBe(true);
    expect(t.controller.errorText).toBe('Exception: 分析失败，返回为空');
    expect(t.controller.questions).toEqual([]);
    expect(t.controller.isLoading).toBe(false);
  });

  it('the service logs a failed request', async () => {
    const t = setup(['network down']);
    await t.controller.analyze();
    // The controller's own text only says that the answer was empty, so this log entry is where
    // the cause can be found.
    expect(h.logError).toHaveBeenCalledWith('PhotoAnalyzeService', '分析图片失败: Network Error');
  });

  it('a retry after a failed analysis keeps the upload', async () => {
    const t = setup([{ status: 500, body: '' }, ok({ sessionId: 's', questions: ['问'] })]);
    await t.controller.analyze();
    expect(t.controller.hasError).toBe(true);
    await t.controller.analyze();
    // The first analyze stored the address before the analysis failed, so the second goes straight
    // to the request: one upload, two requests.
    expect(t.uploadImage).toHaveBeenCalledTimes(1);
    expect(t.sent).toHaveLength(2);
    expect(t.controller.hasError).toBe(false);
    expect(t.controller.questions).toEqual(['问']);
  });

  it('an upload that gave no address fails without asking, and the retry uploads again', async () => {
    // The empty address is falsy, so it does not count as a finished upload: the first run stops
    // before the request and the second uploads again and takes the next entry.
    const t = setup([ok({ sessionId: 's', questions: [] })], ['', 'https://cdn/p2.jpg']);
    await t.controller.analyze();
    expect(t.controller.errorText).toBe('Exception: 图片上传失败');
    expect(t.sent).toHaveLength(0);
    await t.controller.analyze();
    expect(t.uploadImage).toHaveBeenCalledTimes(2);
    expect(t.controller.uploadedImageUrl).toBe('https://cdn/p2.jpg');
    expect(t.controller.hasError).toBe(false);
  });

  it('a file the upload refuses fails the analysis with its reason', async () => {
    // No answers are scripted, since the thrown upload error ends the run before a request is
    // made.
    const t = setup([], [new Error('图片大小不能超过10MB')]);
    await t.controller.analyze();
    expect([t.controller.hasError, t.controller.errorText]).toEqual([
      true,
      'Exception: 图片大小不能超过10MB',
    ]);
    expect(t.controller.isLoading).toBe(false);
  });
});

describe('PhotoRecognizeController: the page closed while a request runs', () => {
  const offered = new PhotoAnalyzeResult('photo-9', ['这是什么花？']);

  /** Uploads and analyses that answer when the case says. */
  function held() {
    // Each call adds its resolver here, so uploads[0] answers the first upload and analyses[1] the
    // second analysis.
    const uploads: ((url: string) => void)[] = [];
    const analyses: ((result: PhotoAnalyzeResult | null) => void)[] = [];
    const uploadImage = vi.fn(() => new Promise<string>((resolve) => uploads.push(resolve)));
    const analyze = vi.fn(
      () => new Promise<PhotoAnalyzeResult | null>((resolve) => analyses.push(resolve)),
    );
    const controller = new PhotoRecognizeController('/cache/camera/p.jpg', {
      uploader: { uploadImage },
      analyzer: { analyze },
    });
    return { controller, uploads, analyses, analyze };
  }

  type Held = ReturnType<typeof held>;
  // A timer fires after the promise callbacks already queued, so awaiting this lets the controller
  // run on to its next pending step.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  // Each row gives the steps before closing, the answer that arrives after it, and how often the
  // analysis must have been asked for in the whole case.
  it.each([
    [
      'uploading: the analysis is never asked for',
      async (_t: Held) => {},
      async (t: Held) => t.uploads[0]?.('https://cdn/p.jpg'),
      0,
    ],
    [
      'analysing: its questions are not offered',
      async (t: Held) => {
        t.uploads[0]?.('https://cdn/p.jpg');
        await settled();
      },
      async (t: Held) => t.analyses[0]?.(offered),
      1,
    ],
    [
      'analysing again after a failed analysis: the retry offers nothing',
      async (t: Held) => {
        t.uploads[0]?.('https://cdn/p.jpg');
        await settled();
        t.analyses[0]?.(null);
        await settled();
        expect(t.controller.hasError).toBe(true);
        // Not awaited, because this run stays pending until analyses[1] is resolved after the
        // close. The upload address is kept, so it goes directly to the analysis.
        void t.controller.analyze();
        await settled();
      },
      async (t: Held) => t.analyses[1]?.(offered),
      2,
    ],
  ])('closed while %s', async (_what, before, answer, analysesAsked) => {
    const t = held();
    t.controller.onInit();
    await before(t);
    t.controller.markClosed();
    await answer(t);
    await settled();
    expect(t.analyze).toHaveBeenCalledTimes(analysesAsked);
    // isLoading is left out on purpose of what a closed page must keep unchanged: analyze still
    // sets it to false in its finally block. In the retry row hasError is false because the second
    // run cleared it at its start.
    const { sessionId, questions, hasError } = t.controller;
    expect({ sessionId, questions, hasError }).toEqual({
      sessionId: '',
      questions: [],
      hasError: false,
    });
  });
});
