/*
 * Renders the result view around an erase controller whose onInit is not called, so no upload or
 * request runs and only the original photo is on screen. The photo comes from an in-memory file
 * store and the scaler is a mock, which lets the test tell the page-sized copy from the full file.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { nav } from '../../../core/nav/nav';
import { LocalFiles } from '../../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../../core/ui/testing/blobUrls';
import { HandwritingEraseController } from '../erase/HandwritingEraseController';
import { ImageResultView } from './ImageResultView';
import { layOutBoxes } from '../../../core/ui/testing/layOutBoxes';

// Mocked so that the size asked for can be read from its calls and the returned blob recognised by
// its text.
vi.mock('../../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
vi.mock('../../../core/ui/ScanAnimation', () => ({ ScanAnimation: () => null }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('shows the original photo made at the page width, and a tap previews the full file', async () => {
  const path = await LocalFiles.configure(new MemoryFileBackend()).save(
    'sheet.jpg',
    new Uint8Array([3]),
  );
  vi.stubGlobal('devicePixelRatio', 3);
  layOutBoxes(390);
  const { made } = recordBlobUrls();
  vi.mocked(scaleImageToJpeg).mockResolvedValue(new Blob(['page-sized']));
  const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
  const controller = new HandwritingEraseController({ imagePath: path });
  render(
    <ImageResultView controller={controller} topCenter={null} errorFallback="" testId="erase" />,
  );
  const original = await screen.findByAltText('原图');
  // The width is in device pixels: a 390 wide layout at a pixel ratio of 3 gives 1170. The exact
  // list also fails on a second scaling.
  expect(vi.mocked(scaleImageToJpeg).mock.calls.map((c) => c[1])).toEqual([{ width: 1170 }]);
  await waitFor(() => expect(original).toHaveAttribute('src', 'blob:0'));
  expect(await made[0]?.text()).toBe('page-sized');
  fireEvent.click(screen.getByRole('button', { name: '查看原图' }));
  const preview = push.mock.calls[0]?.[0] as ReactElement<{ images: string[] }>;
  // The preview receives the file's path, not the blob address of the scaled copy.
  expect(preview.props.images).toEqual([path]);
});
