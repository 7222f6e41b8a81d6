/*
 * Exercises the hook through a small component, with files held in memory, a mocked scaler and a
 * recorder in place of real blob addresses. Each view reads its photo from the store, passes it to
 * the scaler when a size is given, and draws the resulting address. The lists of made and revoked
 * blobs then show what was shared, kept or released. Setup rebuilds the files, the lists and the
 * scaler for each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import { scaleImageToJpeg } from './scaleImageToJpeg';
import { recordBlobUrls } from './testing/blobUrls';
import { useLocalImageUrl, type ShownSize } from './useLocalImageUrl';

vi.mock('./scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
const scale = vi.mocked(scaleImageToJpeg);

let made: Blob[];
let revoked: string[];

/**
 * Renders the hook's three outcomes apart: failed, waiting, or an image. No img exists until there
 * is an address, so finding one means loading is over.
 */
function Photo({ path, size, name }: { path: string; size?: ShownSize | null; name: string }) {
  const { url, failed } = useLocalImageUrl(path, size);
  if (failed) return <p>{`${name} failed`}</p>;
  return url ? <img alt={name} src={url} /> : <p>{`${name} waiting`}</p>;
}

const src = (name: string) => screen.getByAltText(name).getAttribute('src');
/**
 * An address ends in its blob's index in the made list: "blob:0" stands for made[0].
 */
const blobText = (url: string | null) => made[Number(url?.slice('blob:'.length))].text();

let photo: string;
let other: string;

beforeEach(async () => {
  ({ made, revoked } = recordBlobUrls());
  // At a ratio of 2, a 48-wide box needs 96 device pixels.
  vi.stubGlobal('devicePixelRatio', 2);
  const files = LocalFiles.configure(new MemoryFileBackend());
  photo = await files.save('a.jpg', new TextEncoder().encode('full a'));
  other = await files.save('b.jpg', new TextEncoder().encode('full b'));
  scale.mockReset();
  // The fake result carries the source text, so a test can tell a scaled image ("small full a")
  // from the photo itself ("full a").
  scale.mockImplementation(async (blob) => new Blob([`small ${await blob.text()}`]));
});

// Puts the real devicePixelRatio back.
afterEach(() => vi.unstubAllGlobals());

describe('useLocalImageUrl shown small', () => {
  it('makes one image per photo at its size in device pixels, shared by its views and released when the last one goes', async () => {
    const one = render(<Photo path={photo} size={{ width: 48, height: 48 }} name="one" />);
    const two = render(<Photo path={photo} size={{ width: 48, height: 48 }} name="two" />);
    // src throws while the image is absent, and waitFor retries until it stops throwing.
    await waitFor(() => expect(src('one')).not.toBeNull());
    await waitFor(() => expect(src('two')).toBe(src('one')));
    expect(scale).toHaveBeenCalledTimes(1);
    expect(scale.mock.calls[0][1]).toEqual({ width: 96, height: 96 });
    expect(await scale.mock.calls[0][0].text()).toBe('full a');
    expect(await blobText(src('one'))).toBe('small full a');

    const shared = src('one');
    one.unmount();
    // The second view still draws this address, so revoking it now would break that view.
    expect(revoked).toEqual([]);
    two.unmount();
    expect(revoked).toEqual([shared]);

    // Shown again later, it is made again rather than handed a revoked address.
    render(<Photo path={photo} size={{ width: 48, height: 48 }} name="again" />);
    await waitFor(() => expect(src('again')).not.toBeNull());
    expect(src('again')).not.toBe(shared);
    expect(scale).toHaveBeenCalledTimes(2);
  });

  it('keeps each size and the full photo apart', async () => {
    render(
      <>
        <Photo path={photo} size={{ width: 48, height: 48 }} name="strip" />
        <Photo path={photo} size={{ width: 100.2, height: 140 }} name="sheet" />
        <Photo path={photo} size={{ width: 390 }} name="column" />
        <Photo path={photo} name="full" />
      </>,
    );
    await waitFor(() => expect(screen.queryAllByRole('img')).toHaveLength(4));
    // Sizes round up to whole device pixels: 100.2 × 2 = 200.4 becomes 201. A width alone leaves
    // the height undefined. Four views make three calls, because the full photo skips the scaler.
    expect(scale.mock.calls.map((c) => c[1])).toEqual([
      { width: 96, height: 96 },
      { width: 201, height: 280 },
      { width: 780, height: undefined },
    ]);
    expect(new Set(['strip', 'sheet', 'column', 'full'].map(src)).size).toBe(4);
    expect(await blobText(src('full'))).toBe('full a');
  });

  // A null result and a rejected scale both fall back to the stored file, so neither counts as a
  // failure.
  it.each([
    ['no larger than its box', async () => null, 'full a'],
    ['not decodable', () => Promise.reject(new Error('bad image')), 'full a'],
  ])('shows the photo itself when it is %s', async (_, result, shown) => {
    scale.mockImplementation(result);
    render(<Photo path={photo} size={{ width: 48, height: 48 }} name="one" />);
    await waitFor(() => expect(src('one')).not.toBeNull());
    expect(await blobText(src('one'))).toBe(shown);
  });

  it('fails when the file cannot be read, and tries again for a later view', async () => {
    // Nothing is stored under this path yet, so the read fails before the scaler is reached.
    const first = render(<Photo path="picked/1/gone.jpg" size={{ width: 48 }} name="one" />);
    await screen.findByText('one failed');
    expect(scale).not.toHaveBeenCalled();
    // The failed view has to go first: the later one then starts a new read instead of inheriting
    // the failure.
    first.unmount();
    await LocalFiles.instance.write('picked/1/gone.jpg', new TextEncoder().encode('back'));
    render(<Photo path="picked/1/gone.jpg" size={{ width: 48 }} name="two" />);
    await waitFor(() => expect(src('two')).not.toBeNull());
    expect(await blobText(src('two'))).toBe('small back');
  });

  it('waits for the size before reading the photo', async () => {
    const view = render(<Photo path={photo} size={null} name="one" />);
    // Gives an early read the chance to happen, so the empty list below means something.
    await act(async () => {});
    expect(screen.getByText('one waiting')).toBeInTheDocument();
    expect(made).toEqual([]);
    view.rerender(<Photo path={photo} size={{ width: 48, height: 48 }} name="one" />);
    await waitFor(() => expect(src('one')).not.toBeNull());
    expect(scale).toHaveBeenCalledTimes(1);
  });

  it('revokes an image finished after its last view went', async () => {
    // The assertion is needed because the compiler cannot see that the promise callback assigns
    // this before it is used.
    let finish!: (blob: Blob) => void;
    scale.mockImplementation(() => new Promise<Blob>((resolve) => (finish = resolve)));
    const view = render(<Photo path={photo} size={{ width: 48 }} name="one" />);
    await waitFor(() => expect(scale).toHaveBeenCalled());
    view.unmount();
    // The scaler finishes with no view left to release the result, so the address has to be
    // revoked as soon as it is made.
    await act(async () => finish(new Blob(['small'])));
    expect(made).toHaveLength(1);
    expect(revoked).toEqual(['blob:0']);
  });

  it('scales one photo at a time', async () => {
    // Holds every scale open until the test resolves it, in call order.
    const finishers: ((blob: Blob) => void)[] = [];
    scale.mockImplementation(() => new Promise<Blob>((resolve) => finishers.push(resolve)));
    render(
      <>
        <Photo path={photo} size={{ width: 48 }} name="a" />
        <Photo path={other} size={{ width: 48 }} name="b" />
      </>,
    );
    await waitFor(() => expect(scale).toHaveBeenCalledTimes(1));
    // Lets the second photo start if nothing held it back; the count must still be 1.
    await act(async () => {});
    expect(scale).toHaveBeenCalledTimes(1);
    // Finishing the first photo is what lets the second one start.
    await act(async () => finishers[0](new Blob(['small a'])));
    await waitFor(() => expect(scale).toHaveBeenCalledTimes(2));
    await act(async () => finishers[1](new Blob(['small b'])));
    await waitFor(() => expect(screen.queryAllByRole('img')).toHaveLength(2));
  });
});
