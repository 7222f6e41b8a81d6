import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiveTimeoutMs } from '../../core/net/ApiClient';
import { stalledFetch } from '../../core/net/testing/stalledFetch';
import { BrowserImageCodec } from './BrowserImageCodec';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  fetchMock.mockReset();
});

/** What the download has come to so far: still running, its bytes or its error text. */
function watch(download: Promise<Uint8Array>) {
  const outcome: { state: 'running' | 'done' | 'failed'; value?: unknown } = { state: 'running' };
  download.then(
    (bytes) => Object.assign(outcome, { state: 'done', value: [...bytes] }),
    (error: unknown) =>
      Object.assign(outcome, { state: 'failed', value: (error as Error).message }),
  );
  return outcome;
}

describe('the photo download of a save to the notebook', () => {
  // The save's loading overlay blocks the whole app until the download ends.
  it.each([
    ['before its headers', stalledFetch.beforeHeaders],
    ['in its body', stalledFetch.inBody(PNG.slice(0, 4))],
  ])('a download that stalls %s is given up after the reply time-out', async (_label, stall) => {
    fetchMock.mockImplementation(stall);
    const outcome = watch(new BrowserImageCodec().download('https://cdn.example/e.png'));
    await vi.advanceTimersByTimeAsync(receiveTimeoutMs - 1);
    expect(outcome.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ state: 'failed', value: '下载超时' });
  });

  it.each([
    [200, { state: 'done', value: [...PNG] }],
    [404, { state: 'failed', value: '下载图片失败 (HTTP 404)' }],
  ])('a download answered %s ends at once and leaves no time-out behind', async (status, end) => {
    fetchMock.mockResolvedValue(new Response(PNG, { status }));
    const outcome = watch(new BrowserImageCodec().download('https://cdn.example/e.png'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual(end);
    expect(vi.getTimerCount()).toBe(0);
  });
});
