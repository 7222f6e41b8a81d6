import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../core/net/ApiClient';
import { EssayCorrectionService } from './essay/EssayCorrectionService';
import { HandwritingEraseService } from './erase/HandwritingEraseService';
import { ImageTranslateService } from './translate/ImageTranslateService';

const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../../core/storage/logger', () => ({ logError: h.logError }));
vi.mock('../../account/AuthManager', () => ({ AuthManager: { instance: { token: null } } }));
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

type Answer = { status?: number; body: unknown } | 'network down';

/** The app's client pointed at one scripted answer; answers the bodies sent, as text. */
function backend(answer: Answer): { url: string; body: string }[] {
  const sent: { url: string; body: string }[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    sent.push({ url: config.url ?? '', body: String(config.data ?? '') });
    if (answer === 'network down') {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    }
    return Promise.resolve({
      data: answer.body,
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
    });
  };
  configureApiClient({ adapter });
  return sent;
}

const ok = (data: unknown) => ({ body: { code: 0, msg: 'success', data } });
const refused = { body: { code: 1001, msg: '额度不足' } };

beforeEach(() => h.logError.mockClear());

describe('EssayCorrectionService.correct', () => {
  const service = new EssayCorrectionService();

  it('posts the image URLs and reads the result', async () => {
    const sent = backend(ok({ type: 'narrative', score: '42/50' }));
    const result = await service.correct(['https://f/1.jpg', 'https://f/2.jpg']);
    expect(sent).toEqual([
      { url: '/essay/correct', body: '{"imageUrls":["https://f/1.jpg","https://f/2.jpg"]}' },
    ]);
    expect(result?.score).toBe('42/50');
  });

  it.each([
    ['a refusal', refused, false],
    ['no data', ok(null), false],
    ['a malformed result', ok({ type: 'x', dimensionScores: [{ value: 85.5 }] }), true],
    ['data that is not an object', ok('42/50'), true],
    ['HTTP 500', { status: 500, body: {} }, true],
    ['the network down', 'network down' as const, true],
  ])('gives none for %s', async (_what, answer, logged) => {
    backend(answer);
    expect(await service.correct(['https://f/1.jpg'])).toBeNull();
    expect(h.logError).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) {
      const [tag, text] = h.logError.mock.calls[0] as [string, string];
      expect(tag).toBe('EssayCorrectionService');
      expect(text).toMatch(/^批改作文失败: ./);
    }
  });
});

describe('HandwritingEraseService.erase', () => {
  const service = HandwritingEraseService.instance;

  it('posts the URL with angle 0 and answers "erasedUrl"', async () => {
    const sent = backend(ok({ erasedUrl: 'https://f/erased.png' }));
    expect(await service.erase('https://f/1.jpg')).toBe('https://f/erased.png');
    expect(sent).toEqual([
      { url: '/vip/handwriting/erase', body: '{"imageUrl":"https://f/1.jpg","angle":0}' },
    ]);
  });

  it.each([
    ['a refusal', refused],
    ['no "erasedUrl"', ok({})],
  ])('gives none for %s', async (_what, answer) => {
    backend(answer);
    expect(await service.erase('https://f/1.jpg')).toBeNull();
  });

  it('logs a failure and raises it again', async () => {
    backend('network down');
    await expect(service.erase('https://f/1.jpg')).rejects.toThrow('Network Error');
    expect(h.logError).toHaveBeenCalledWith(
      'HandwritingEraseService',
      '手写擦除失败: Network Error',
    );
  });
});

describe('ImageTranslateService.translate', () => {
  const service = ImageTranslateService.instance;

  it('sends the snake-case body and answers the text of "data"', async () => {
    const sent = backend(ok('https://f/translated.png'));
    expect(await service.translate('https://f/1.jpg', 'en', 'zh')).toBe('https://f/translated.png');
    expect(sent).toEqual([
      {
        url: '/vip/imageTranslate',
        body: '{"image_url":"https://f/1.jpg","source_language":"en","target_language":"zh"}',
      },
    ]);
  });

  it.each([
    ['an empty "data" text', ok(''), false],
    ['a refusal', refused, false],
    ['HTTP 502', { status: 502, body: {} }, true],
    ['the network down', 'network down' as const, true],
  ])('gives none, without raising, for %s', async (_what, answer, logged) => {
    backend(answer);
    expect(await service.translate('https://f/1.jpg', 'zh', 'en')).toBeNull();
    expect(h.logError).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(h.logError.mock.calls[0]?.[1]).toMatch(/^翻译失败: ./);
  });
});
