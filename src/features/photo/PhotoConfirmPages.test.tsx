/*
 * Runs the two photo confirm pages inside the real navigator, over files held in memory. The crop
 * step is passed in as a function, so a test decides whether it yields a new file or null for a
 * cancelled crop. The tests follow which file is current: the `data-path` of the shown photo, the
 * path handed to the next crop, and the path given back or passed to the essay page must agree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../core/ui/testing/blobUrls';
import { PhotoEssayConfirmPage } from './PhotoEssayConfirmPage';
import { ProblemConfirmPage } from './ProblemConfirmPage';
import { layOutBoxes } from '../../core/ui/testing/layOutBoxes';

// Stands in for the essay page and prints its two props as text, so a test can read which file and
// word count it was opened with.
vi.mock('./PhotoEssayPage', () => ({
  PhotoEssayPage: ({ imageFile, wordCount }: { imageFile: string; wordCount: string }) => (
    <p data-testid="essay-page">{`${imageFile} ${wordCount}`}</p>
  ),
}));

// Photos no larger than the stage are shown from their own bytes.
vi.mock('../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn(async () => null) }));

/**
 * Path of the photo saved afresh before each test, the starting point of every crop.
 */
let original: string;

beforeEach(async () => {
  // Each test gets a new memory backend, so files saved by one test are not found by another.
  const files = LocalFiles.configure(new MemoryFileBackend());
  original = await files.save('shot.jpg', new Uint8Array([1, 2, 3]), 'camera');
  // The two methods are added to the existing `URL`, which keeps it usable as a constructor while
  // object URLs become a fixed string.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL: vi.fn() }),
  );
  // The layout width the tests work with; the pixel-ratio test below multiplies it.
  layOutBoxes(390);
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  // Puts the home page at the bottom of the stack, so a confirm page pushed later has something to
  // go back to.
  act(() => void nav.offAllNamed('/'));
});

/**
 * Opens the page and returns the promise of its result without waiting for it: it settles only
 * when the page closes, after the test has made its taps.
 */
function openProblemConfirm(crop: (path: string) => Promise<string | null>) {
  // The `!` is needed because the assignment happens inside the callback of `act`, which runs at
  // once but which TypeScript does not count as an assignment.
  let result!: Promise<string | undefined>;
  act(() => {
    result = nav.push<string>(<ProblemConfirmPage imageFile={original} crop={crop} />);
  });
  return result;
}

describe('ProblemConfirmPage', () => {
  it('hands back the file of the last crop; crops start from the previous result', async () => {
    const one = await LocalFiles.instance.save('one.jpg', new Uint8Array([4]), 'cropped');
    const two = await LocalFiles.instance.save('two.jpg', new Uint8Array([5]), 'cropped');
    // The first crop gives `one` and the second gives `two`, so the order of the crops can be told
    // from the paths.
    const crop = vi
      .fn<(path: string) => Promise<string | null>>()
      .mockResolvedValueOnce(one)
      .mockResolvedValueOnce(two);
    const result = openProblemConfirm(crop);
    fireEvent.click(screen.getByText('裁剪'));
    await waitFor(() => expect(crop).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText('裁剪'));
    await waitFor(() => expect(crop).toHaveBeenCalledTimes(2));
    // The second crop receives `one`, not the original, so successive crops build on each other.
    expect(crop.mock.calls.map((c) => c[0])).toEqual([original, one]);
    // Waits for the second result to be shown before confirming; a tap made earlier could still
    // hand back the previous file.
    await waitFor(() => expect(screen.getByAltText('照片')).toHaveAttribute('data-path', two));
    fireEvent.click(screen.getByText('开始解题'));
    await expect(result).resolves.toBe(two);
  });

  it('a cancelled crop keeps the photo; back gives no result', async () => {
    // Null is how a crop reports that it was cancelled.
    const crop = vi.fn(async () => null);
    const result = openProblemConfirm(crop);
    fireEvent.click(screen.getByText('裁剪'));
    await waitFor(() => expect(crop).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByAltText('照片')).toHaveAttribute('data-path', original));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Undefined tells the opener that the user went back, as opposed to confirming an uncropped
    // photo, which gives the original path.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the confirm view', () => {
  it('shows the photo made at the stage width in device pixels, and hands on the full file', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    // Replaces the fixed object URL of the setup with numbered ones, so the blob behind the shown
    // image can be found again.
    const { made } = recordBlobUrls();
    const scale = vi.mocked(scaleImageToJpeg);
    // Applies to one call only; later calls fall back to null, the case in which the photo's own
    // bytes are shown.
    scale.mockResolvedValueOnce(new Blob(['screen-sized']));
    const crop = vi.fn(async () => null);
    const result = openProblemConfirm(crop);
    const photo = await screen.findByAltText('照片');
    // 390 layout pixels at a ratio of 3 make 1170 device pixels.
    expect(scale.mock.calls.at(-1)?.[1]).toEqual({ width: 1170 });
    // The number after "blob:" is the index into `made`: a source of "blob:0" stands for the first
    // blob recorded.
    expect(await made[Number(photo.getAttribute('src')?.slice('blob:'.length))].text()).toBe(
      'screen-sized',
    );
    fireEvent.click(screen.getByText('裁剪'));
    // The smaller picture is for display only; the crop gets the path of the full file, and so
    // does the opener below.
    await waitFor(() => expect(crop).toHaveBeenCalledWith(original, expect.anything()));
    fireEvent.click(screen.getByText('开始解题'));
    await expect(result).resolves.toBe(original);
  });
});

describe('PhotoEssayConfirmPage', () => {
  it('"开始写作" opens one essay over the page, however often it is tapped', async () => {
    act(() => {
      void nav.push(<PhotoEssayConfirmPage imageFile={original} wordCount="800 以上" />);
    });
    const start = screen.getByText('开始写作');
    fireEvent.click(start);
    // The second tap follows at once, with nothing awaited in between, as in a real double tap.
    fireEvent.click(start);
    expect(screen.getAllByTestId('essay-page')).toHaveLength(1);
    expect(screen.getByTestId('essay-page')).toHaveTextContent(`${original} 800 以上`);
    // Home, the confirm page and a single essay page; a second essay would make it four.
    expect(nav.pages).toHaveLength(3);

    // Back on the confirm page, it starts again.
    act(() => nav.pop());
    // Lets pending promises settle after the pop, so the page can react to the essay's closing
    // before the next tap.
    await act(async () => undefined);
    fireEvent.click(screen.getByText('开始写作'));
    expect(nav.pages).toHaveLength(3);
  });

  // Covers the return path: the crop result has to outlive the essay page laid over the confirm
  // page, both on screen and as the input of the next essay.
  it('back from the essay shows the cropped photo, and writing again takes it', async () => {
    const cropped = await LocalFiles.instance.save('cropped.jpg', new Uint8Array([6]), 'cropped');
    const crop = vi.fn(async () => cropped);
    act(() => {
      void nav.push(<PhotoEssayConfirmPage imageFile={original} wordCount="300-400" crop={crop} />);
    });
    fireEvent.click(screen.getByText('裁剪'));
    await waitFor(() => expect(screen.getByAltText('照片')).toHaveAttribute('data-path', cropped));
    fireEvent.click(screen.getByText('开始写作'));
    expect(screen.getByTestId('essay-page')).toHaveTextContent(`${cropped} 300-400`);

    act(() => nav.pop());
    await act(async () => undefined);
    // Makes sure the essay is gone, so the last expectation can only be met by a newly opened one.
    expect(screen.queryByTestId('essay-page')).toBeNull();
    expect(screen.getByAltText('照片')).toHaveAttribute('data-path', cropped);
    fireEvent.click(screen.getByText('开始写作'));
    expect(screen.getByTestId('essay-page')).toHaveTextContent(`${cropped} 300-400`);
  });
});
