/*
 * Drives the essay page through its rendered elements, with logging, image scaling and the
 * animation view mocked. One group opens a stored correction, drags the result sheet and compares
 * the sheet's own size with the fraction kept in the controller. The other saves two local photos
 * and checks that the page shows scaled pictures of them, in order. Both pass a ready result, so
 * the controller finishes at once and no upload or request runs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/state/registry';
import { LocalFiles } from '../../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../../core/ui/testing/blobUrls';
import { EssayCorrectionController } from './EssayCorrectionController';
import { EssayCorrectionPage } from './EssayCorrectionPage';
import { EssayCorrectionResult } from './EssayCorrectionResult';
import { layOutBoxes } from '../../../core/ui/testing/layOutBoxes';

// Vitest hoists these calls above the imports, so the page and its children already load the
// mocked modules.
vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
vi.mock('../../../core/ui/LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The page over a stored correction: the sheet shows at once, nothing is requested. */
function storedCorrection() {
  // The spy still calls the real acquire and records what it returns; the controller is then
  // picked out by its class, since other controllers may be acquired too.
  const acquire = vi.spyOn(registry, 'acquire');
  render(
    <EssayCorrectionPage
      imagePaths={[]}
      result={EssayCorrectionResult.fromJson({ type: 'narrative', score: '42/50' })}
    />,
  );
  const controller = acquire.mock.results
    .map((r) => r.value as unknown)
    .find((c) => c instanceof EssayCorrectionController);
  if (!controller) throw new Error('the page registered no correction controller');
  const sheet = screen.getByTestId('answer-sheet');
  // Without layout clientHeight would be 0. At 1000, a move of 100 pixels is 0.1 of the page.
  Object.defineProperty(sheet.parentElement, 'clientHeight', { value: 1000 });
  return { controller, sheet };
}

/**
 * The first y is the press, the later ones are moves, and the last is repeated for the release.
 */
const drag = (target: Element, ys: number[]) => {
  fireEvent.pointerDown(target, { pointerId: 3, clientY: ys[0], pointerType: 'touch' });
  for (const y of ys.slice(1))
    fireEvent.pointerMove(target, { pointerId: 3, clientY: y, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId: 3, clientY: ys.at(-1), pointerType: 'touch' });
};

describe('EssayCorrectionController.setSheetFraction behind the result sheet', () => {
  // From 0.6, 100 pixels up gives 0.7. 600 up would give 1.2 and is held at 0.8; 600 down from 0.7
  // would give 0.1 and is held at 0.4.
  it.each([
    ['up a little', [[600, 500]], 0.7],
    ['up past the top: held at 0.8', [[600, 0]], 0.8],
    [
      'up, then down past the bottom: held at 0.4',
      [
        [600, 500],
        [300, 900],
      ],
      0.4,
    ],
  ])('a drag %s', (_what, drags, fraction) => {
    const { controller, sheet } = storedCorrection();
    expect(controller.sheetFraction).toBe(0.6);
    const seen: number[] = [];
    // An autorun runs once at creation, so the list starts with 0.6 and needs a second entry to
    // prove a change was seen.
    const stop = autorun(() => seen.push(controller.sheetFraction));
    for (const ys of drags) drag(sheet, ys);
    stop();
    expect(sheet).toHaveAttribute('data-size', fraction.toFixed(3));
    expect(controller.sheetFraction).toBeCloseTo(fraction, 6);
    // Observers hear of each new size, the last one being the sheet's.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBeCloseTo(fraction, 6);
  });
});

describe('the photographed pages', () => {
  it('are each made at the width of their column at the screen pixel ratio, not decoded whole', async () => {
    const files = LocalFiles.configure(new MemoryFileBackend());
    // One differing byte per file lets the final texts tell the pages apart.
    const pages = [
      await files.save('one.jpg', new Uint8Array([1]), 'picked'),
      await files.save('two.jpg', new Uint8Array([2]), 'picked'),
    ];
    vi.stubGlobal('devicePixelRatio', 3);
    const { made: shown } = recordBlobUrls();
    layOutBoxes(360);
    const scale = vi.mocked(scaleImageToJpeg);
    scale.mockReset();
    // Keeps the source bytes and appends a mark, which shows both which file was scaled and that
    // the scaled blob is the one displayed.
    scale.mockImplementation(
      async (blob) => new Blob([new Uint8Array(await blob.arrayBuffer()), 'small']),
    );
    render(
      <EssayCorrectionPage
        imagePaths={pages}
        result={EssayCorrectionResult.fromJson({ type: 'narrative', score: '42/50' })}
      />,
    );
    await waitFor(() => expect(screen.getAllByAltText('作文')).toHaveLength(2));
    // 360 units of column width at a pixel ratio of 3 make 1080.
    expect(scale.mock.calls.map((c) => c[1])).toEqual([{ width: 1080 }, { width: 1080 }]);
    // Cutting the five characters of "blob:" leaves the index of the recorded blob behind each
    // image.
    const texts = await Promise.all(
      screen
        .getAllByAltText('作文')
        .map((img) => shown[Number(img.getAttribute('src')!.slice(5))].text()),
    );
    expect(texts).toEqual(['\u0001small', '\u0002small']);
  });
});
