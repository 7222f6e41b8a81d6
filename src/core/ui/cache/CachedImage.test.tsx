/*
 * Drives the image component through its phases with a mocked disk cache: resolving, showing
 * cached bytes, falling back to the plain address, and failing. Each test sets what resolve
 * answers, renders, lets the promises settle inside act, and then fires load or error events by
 * hand. The mocks are shared by all the tests and are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImage } from './CachedImage';
import type { ResolvedImage } from './ImageDiskCache';

/**
 * The vi.mock factory runs before this module's ordinary constants exist, so the mocks it uses
 * have to be created in vi.hoisted.
 */
const cache = vi.hoisted(() => ({
  resolve: vi.fn<(url: string) => Promise<ResolvedImage | null>>(),
  forget: vi.fn(async (_url: string) => {}),
}));

vi.mock('./ImageDiskCache', () => ({
  imageDiskCache: cache,
  isNetworkAddress: (url: string) => /^https?:\/\//i.test(url),
}));

const URL_A = 'https://img.example/a.png';

function shownSrc(): string | null {
  return document.querySelector('img')?.getAttribute('src') ?? null;
}

beforeEach(() => {
  // mockReset also drops the answers a test has set up, while mockClear only wipes the recorded
  // calls, so forget keeps its async implementation.
  cache.resolve.mockReset();
  cache.forget.mockClear();
});

describe('CachedImage', () => {
  it('shows the placeholder until the cached bytes have loaded', async () => {
    cache.resolve.mockResolvedValue({ objectUrl: 'blob:cached-a', source: 'cache' });
    render(<CachedImage src={URL_A} placeholder={<i data-testid="ph" />} />);
    expect(screen.getByTestId('ph')).toBeInTheDocument();
    // The empty async act lets the promise from resolve settle, so the phase change it causes is
    // rendered before the next check.
    await act(async () => {});
    expect(shownSrc()).toBe('blob:cached-a');
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByTestId('ph')).toBeNull();
    expect(document.querySelector('[data-image-source]')).toHaveAttribute(
      'data-image-source',
      'cache',
    );
  });

  it('cached bytes that cannot be shown are forgotten and the address is loaded directly', async () => {
    cache.resolve.mockResolvedValue({ objectUrl: 'blob:broken', source: 'cache' });
    render(<CachedImage src={URL_A} errorView={<i data-testid="err" />} />);
    await act(async () => {});
    // The first error comes from cached bytes, so the entry is forgotten and the address itself is
    // tried. The second comes from that direct load, which leaves nothing else to try, so the
    // error view appears.
    fireEvent.error(document.querySelector('img')!);
    expect(cache.forget).toHaveBeenCalledWith(URL_A);
    expect(shownSrc()).toBe(URL_A);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('err')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    { name: 'the cache is off', setup: () => cache.resolve.mockResolvedValue(null) },
    {
      name: 'the cache fails',
      setup: () => cache.resolve.mockRejectedValue(new Error('worker died')),
    },
  ])('when $name the image loads as a plain <img>', async ({ setup }) => {
    // Has to come before render, because the effect calls resolve as soon as the component mounts.
    setup();
    render(<CachedImage src={URL_A} />);
    await act(async () => {});
    expect(shownSrc()).toBe(URL_A);
  });

  it('an empty address shows the error view at once; a non-network address loads as it is', async () => {
    const { rerender } = render(<CachedImage src="" errorView={<i data-testid="err" />} />);
    expect(screen.getByTestId('err')).toBeInTheDocument();
    rerender(<CachedImage src="/assets/images/x.png" errorView={<i data-testid="err" />} />);
    expect(shownSrc()).toBe('/assets/images/x.png');
    expect(cache.resolve).not.toHaveBeenCalled();
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address in capitals, padded', '  JavaScript:alert(1)'],
    ['a file: address', 'file:///data/data/app/token.txt'],
    ['a data: address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a blob of another origin', 'blob:https://elsewhere.example/1234'],
    ['white space only', '   '],
  ])('%s shows the placeholder and loads nothing', (_what, src) => {
    // No errorView is given, so the failed state falls back to the placeholder.
    render(<CachedImage src={src} placeholder={<i data-testid="ph" />} />);
    expect(screen.getByTestId('ph')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
    expect(cache.resolve).not.toHaveBeenCalled();
  });

  it.each(['assets/images/default_avatar.png', `blob:${window.location.origin}/5678`])(
    "the app's own image %s loads as it is",
    (src) => {
      render(<CachedImage src={src} />);
      expect(shownSrc()).toBe(src);
    },
  );

  it('a new address starts over and a late answer for the old one is ignored', async () => {
    // Keeps the first request's resolver, so the test can answer it after the second address is
    // already showing. By then the effect's cleanup has set live to false for the old address, and
    // blob:a is dropped.
    let answerOld: (v: ResolvedImage) => void = () => {};
    cache.resolve.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    cache.resolve.mockResolvedValueOnce({ objectUrl: 'blob:b', source: 'network' });
    const { rerender } = render(<CachedImage src={URL_A} />);
    rerender(<CachedImage src="https://img.example/b.png" />);
    await act(async () => {});
    await act(async () => answerOld({ objectUrl: 'blob:a', source: 'cache' }));
    expect(shownSrc()).toBe('blob:b');
  });
});
