/*
 * Renders PhotoRecognizePage over an in-memory file store and checks how its photo is shown:
 * scaled to the box, or replaced by the broken-image sign. Scaling, the animation and the upload
 * are faked, so no real image is decoded.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadService } from '../../../core/net/UploadService';
import { LocalFiles } from '../../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../../core/ui/testing/blobUrls';
import { PhotoRecognizePage } from './PhotoRecognizePage';
import { layOutBoxes } from '../../../core/ui/testing/layOutBoxes';

vi.mock('../../../core/storage/debugPrint', () => ({ debugPrint: vi.fn() }));
vi.mock('../../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
vi.mock('../../../core/ui/LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));

let files: LocalFiles;

beforeEach(() => {
  files = LocalFiles.configure(new MemoryFileBackend());
  // The photo stays on its way up: the page keeps scanning over it.
  vi.spyOn(UploadService.prototype, 'uploadImage').mockReturnValue(new Promise(() => {}));
  // The test DOM does no layout, so the box gets its size here; its width of 360 is what the
  // scaling case builds on.
  layOutBoxes(360, 640);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the recognised photo', () => {
  it('is made at the width of its box in device pixels, fitted whole rather than decoded whole', async () => {
    const path = await files.save('p.jpg', new Uint8Array([1, 2]), 'camera');
    vi.stubGlobal('devicePixelRatio', 3);
    const { made } = recordBlobUrls();
    const scale = vi.mocked(scaleImageToJpeg);
    scale.mockReset();
    // The fake keeps the source bytes and appends "small", so the result shows both which file
    // went in and that it was scaled.
    scale.mockImplementation(
      async (blob) => new Blob([new Uint8Array(await blob.arrayBuffer()), 'small']),
    );
    render(<PhotoRecognizePage imagePath={path} />);
    const photo = await screen.findByAltText('照片');
    // 360 CSS pixels at a ratio of 3 give 1080. Only a width is passed, which leaves the height to
    // the photo's proportions.
    expect(scale.mock.calls.map((c) => c[1])).toEqual([{ width: 1080 }]);
    // The part of the src after "blob:" is the index of the recorded blob, so this reads the very
    // blob the image shows.
    expect(await made[Number(photo.getAttribute('src')!.slice(5))].text()).toBe(
      '\u0001\u0002small',
    );
  });

  it.each([
    ['a file gone from the device', false],
    ['a photo the browser cannot show', true],
  ])('%s leaves the broken-image sign', async (_case, present) => {
    const path = present
      ? await files.save('p.jpg', new Uint8Array([1, 2]), 'camera')
      : 'camera/gone.jpg';
    recordBlobUrls();
    vi.mocked(scaleImageToJpeg).mockReset().mockRejectedValue(new Error('图片加载失败'));
    render(<PhotoRecognizePage imagePath={path} />);
    // Although scaling is rejected, a stored file still gets an image element, and its error event
    // brings up the sign. A missing file needs no event.
    if (present) fireEvent.error(await screen.findByAltText('照片'));
    await waitFor(() =>
      expect(screen.getByTestId('photo-broken')).toHaveTextContent('图片加载失败'),
    );
  });
});
