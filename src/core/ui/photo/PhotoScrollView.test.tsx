/*
 * Renders a stored photo and a network photo together and compares the image sources they end up
 * with. The stored one passes through the mocked scaler and is shown from a recorded blob URL,
 * while the network address goes straight into `src`. Globals and spies are restored after each
 * test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LocalFiles } from '../../storage/LocalFiles';
import { MemoryFileBackend } from '../../storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../scaleImageToJpeg';
import { PhotoScrollView } from './PhotoScrollView';
import { recordBlobUrls } from '../testing/blobUrls';
import { layOutBoxes } from '../testing/layOutBoxes';

vi.mock('../scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('shows a local photo made at its width in device pixels, and a network photo as it is', async () => {
  const path = await LocalFiles.configure(new MemoryFileBackend()).save(
    'p.jpg',
    new Uint8Array([7]),
  );
  vi.stubGlobal('devicePixelRatio', 2.5);
  const { made: shown } = recordBlobUrls();
  layOutBoxes(375);
  const scale = vi.mocked(scaleImageToJpeg);
  scale.mockResolvedValue(new Blob(['small']));
  render(
    <>
      <PhotoScrollView path={path} alt="local" />
      <PhotoScrollView path="https://cdn.example.com/p.jpg" alt="remote" />
    </>,
  );
  expect(screen.getByAltText('remote')).toHaveAttribute('src', 'https://cdn.example.com/p.jpg');
  await waitFor(() => expect(screen.getByAltText('local')).toHaveAttribute('src', 'blob:0'));
  // 375 CSS pixels at a ratio of 2.5 make 937.5, asked for as the whole number 938. A single entry
  // also proves that the network photo never reached the scaler.
  expect(scale.mock.calls.map((c) => c[1])).toEqual([{ width: 938 }]);
  expect(await shown[0].text()).toBe('small');
});
