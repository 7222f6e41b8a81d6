import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import { ImageCropper, cropRouteName } from './ImageCropper';
import { CropPage, type CropOptions } from './CropPage';
import type { PixelArea } from './cropImageToJpeg';
import { loadImage } from '../../platform/canvasImages';
import { scaleImage } from './scaleImageToJpeg';
import { recordBlobUrls } from './testing/blobUrls';
import { layOutBoxes } from './testing/layOutBoxes';

// Unless a test says otherwise, no smaller image is made and the photo is drawn from its bytes.
vi.mock('./scaleImageToJpeg', () => ({
  scaleImage: vi.fn(async () => ({ jpeg: null, natural: { width: 0, height: 0 } })),
}));
vi.mock('../../platform/canvasImages', async (actual) => ({
  ...(await actual<typeof import('../../platform/canvasImages')>()),
  loadImage: vi.fn(),
}));

let files: LocalFiles;
let source: string;

/** Gives jsdom the layout react-easy-crop measures: a 400×300 image in a 360×360 stage. */
function fakeLayout() {
  const spies = [
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(400),
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(300),
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(270),
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 360,
      bottom: 360,
      width: 360,
      height: 360,
      toJSON: () => ({}),
    }),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

function open(
  options: CropOptions,
  crop?: (url: string, area: PixelArea, quality?: number) => Promise<Uint8Array>,
) {
  let result!: Promise<string | null | undefined>;
  act(() => {
    result = nav.push<string | null>(
      <CropPage path={source} options={options} files={files} crop={crop} />,
      {
        name: cropRouteName,
      },
    );
  });
  return result;
}

beforeEach(async () => {
  files = LocalFiles.configure(new MemoryFileBackend());
  source = await files.save('photo.png', new Uint8Array([1, 2, 3]));
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:src'), revokeObjectURL: vi.fn() }),
  );
  nav.setRoutes([{ path: '/', page: () => <p>home</p> }]);
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => nav.clear());
  vi.unstubAllGlobals();
});

describe('CropPage', () => {
  it('shows the given texts and answers null when cancelled', async () => {
    const result = open({
      title: '裁剪头像',
      doneText: '完成',
      cancelText: '取消',
      aspectRatio: 1,
      lockAspect: true,
    });
    expect(screen.getByRole('heading', { name: '裁剪头像' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '裁剪比例' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeNull();
    expect(nav.currentRoute).toBe('/');
  });

  it('offers the ratio choices only when the ratio is not locked', () => {
    void open({ aspectRatio: 1 });
    const group = screen.getByRole('group', { name: '裁剪比例' });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1:1' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '原图' }));
    expect(screen.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the given ratios, the first one chosen, and crops at the given quality', async () => {
    const restore = fakeLayout();
    try {
      const crop = vi.fn(
        async (_url: string, _area: PixelArea, _quality?: number) => new Uint8Array([7]),
      );
      const result = open(
        {
          ratios: [
            { label: '原比例', value: null },
            { label: '3:2', value: 3 / 2 },
          ],
          quality: 0.9,
        },
        crop,
      );
      const ratios = within(screen.getByRole('group', { name: '裁剪比例' })).getAllByRole('button');
      expect(ratios.map((b) => b.textContent)).toEqual(['原比例', '3:2']);
      expect(ratios[0]).toHaveAttribute('aria-pressed', 'true');
      await waitFor(() => expect(document.querySelector('img[src="blob:src"]')).not.toBeNull());
      fireEvent.load(document.querySelector('img[src="blob:src"]')!);
      const done = screen.getByRole('button', { name: '完成' });
      await waitFor(() => expect(done).toBeEnabled());
      fireEvent.click(done);
      await result;
      expect(crop.mock.calls[0]?.[2]).toBe(0.9);
    } finally {
      restore();
    }
  });

  it('keeps "done" inert and says so when the image cannot be read', async () => {
    source = 'picked/1/missing.png';
    void open({});
    expect(await screen.findByText('图片加载失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  });

  // A file that reads but is no image the browser decodes: a text named .jpg, a HEIC photo.
  it.each([
    ['with a locked ratio', { aspectRatio: 1, lockAspect: true }],
    ['with a free frame', { lockAspect: false }],
  ])('says so when the file reads but does not decode, %s', async (_name, options) => {
    void open(options);
    await waitFor(() => expect(document.querySelector('img[src="blob:src"]')).not.toBeNull());
    fireEvent.error(document.querySelector('img[src="blob:src"]')!);
    expect(await screen.findByText('图片加载失败')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
  });

  it('crops the chosen area and answers the new JPEG path', async () => {
    const restore = fakeLayout();
    try {
      const crop = vi.fn(async () => new Uint8Array([9, 9]));
      const result = open({ aspectRatio: 1, lockAspect: true }, crop);
      await waitFor(() => expect(document.querySelector('img[src="blob:src"]')).not.toBeNull());
      fireEvent.load(document.querySelector('img[src="blob:src"]')!);
      const done = screen.getByRole('button', { name: '完成' });
      await waitFor(() => expect(done).toBeEnabled());
      fireEvent.click(done);
      const path = await result;
      expect(crop).toHaveBeenCalledTimes(1);
      const [url, area] = crop.mock.calls[0] as unknown as [string, PixelArea];
      expect(url).toBe('blob:src');
      // A square of the image's full height, centred.
      expect(area.width).toBe(area.height);
      expect(area.height).toBe(300);
      expect(path).toMatch(/^cropped\/\d+\/photo\.jpg$/);
      expect(await files.readBytes(path!)).toEqual(new Uint8Array([9, 9]));
    } finally {
      restore();
    }
  });
});

describe('CropPage with a free frame', () => {
  /**
   * A 400 × 300 photo in a 360 × 360 stage: with the stage's 16-pixel margin it shows at 0.82
   * screen pixels per photo pixel, from (16, 57) to (344, 303).
   */
  function freeLayout() {
    const restore = fakeLayout();
    const spies = layOutBoxes(360, 360);
    return () => {
      spies.forEach((s) => s.mockRestore());
      restore();
    };
  }

  type Drag = [from: [number, number], to: [number, number]];
  const bottomUp: Drag = [
    [180, 302],
    [180, 220],
  ];

  it.each<[string, string | null, Drag[], PixelArea]>([
    ['the lower edge lifted', null, [bottomUp], { x: 0, y: 0, width: 400, height: 200 }],
    [
      'the top-left corner pulled in',
      null,
      [
        [
          [17, 58],
          [58, 99],
        ],
      ],
      { x: 50, y: 50, width: 350, height: 250 },
    ],
    [
      'a lifted frame moved down past the photo',
      null,
      [
        bottomUp,
        [
          [180, 150],
          [180, 350],
        ],
      ],
      { x: 0, y: 100, width: 400, height: 200 },
    ],
    [
      'the square preset moved left past the photo',
      '1:1',
      [
        [
          [180, 180],
          [20, 180],
        ],
      ],
      { x: 0, y: 0, width: 300, height: 300 },
    ],
    [
      'the square preset’s right edge pulled past the photo',
      '1:1',
      [
        [
          [302, 180],
          [360, 180],
        ],
      ],
      { x: 50, y: 0, width: 350, height: 300 },
    ],
    [
      'a press beyond the square’s reach',
      '1:1',
      [
        [
          [20, 180],
          [100, 250],
        ],
      ],
      { x: 50, y: 0, width: 300, height: 300 },
    ],
  ])('crops what the frame shows: %s', async (_name, preset, drags, expected) => {
    const restore = freeLayout();
    try {
      const crop = vi.fn(async (_url: string, _area: PixelArea) => new Uint8Array([5]));
      const result = open({ lockAspect: false }, crop);
      await waitFor(() => expect(document.querySelector('img[src="blob:src"]')).not.toBeNull());
      fireEvent.load(document.querySelector('img[src="blob:src"]')!);
      const frame = await screen.findByTestId('cropper');
      const { left, top, width, height } = frame.style;
      expect([left, top, width, height].map((v) => Math.round(parseFloat(v)))).toEqual([
        16, 57, 328, 246,
      ]);
      if (preset) fireEvent.click(screen.getByRole('button', { name: preset }));
      const stage = screen.getByTestId('crop-frame-stage');
      drags.forEach(([[x0, y0], [x1, y1]], i) => {
        const pointer = { pointerId: i + 1 };
        fireEvent.pointerDown(stage, { ...pointer, clientX: x0, clientY: y0 });
        for (let step = 1; step <= 4; step += 1) {
          const at = { clientX: x0 + ((x1 - x0) * step) / 4, clientY: y0 + ((y1 - y0) * step) / 4 };
          fireEvent.pointerMove(stage, { ...pointer, ...at });
        }
        fireEvent.pointerUp(stage, { ...pointer, clientX: x1, clientY: y1 });
      });
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      await result;
      expect(crop).toHaveBeenCalledTimes(1);
      expect(crop.mock.calls[0]?.[1]).toEqual(expected);
    } finally {
      restore();
    }
  });

  it('draws a screen-sized image but cuts the crop from the full photo at the same place', async () => {
    const restore = freeLayout();
    const shownWidth = vi
      .spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get')
      .mockReturnValue(100);
    const shownHeight = vi
      .spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get')
      .mockReturnValue(75);
    try {
      vi.stubGlobal('devicePixelRatio', 3);
      vi.stubGlobal('innerWidth', 390);
      const { made } = recordBlobUrls();
      const scale = vi.mocked(scaleImage);
      scale.mockResolvedValueOnce({
        jpeg: new Blob(['screen-sized']),
        natural: { width: 400, height: 300 },
      });
      const crop = vi.fn(async (_url: string, _area: PixelArea) => new Uint8Array([5]));
      const result = open({ lockAspect: false }, crop);
      await waitFor(() => expect(document.querySelector('img[src="blob:1"]')).not.toBeNull());
      expect(scale.mock.calls.at(-1)?.[1]).toEqual({ width: 1170 });
      expect(await made[1]?.text()).toBe('screen-sized');
      fireEvent.load(document.querySelector('img[src="blob:1"]')!);
      // Drawn where the full 400 × 300 photo would be.
      const frame = await screen.findByTestId('cropper');
      const { left, top, width, height } = frame.style;
      expect([left, top, width, height].map((v) => Math.round(parseFloat(v)))).toEqual([
        16, 57, 328, 246,
      ]);
      const stage = screen.getByTestId('crop-frame-stage');
      const [[x0, y0], [x1, y1]] = bottomUp;
      fireEvent.pointerDown(stage, { pointerId: 1, clientX: x0, clientY: y0 });
      fireEvent.pointerMove(stage, { pointerId: 1, clientX: x1, clientY: y1 });
      fireEvent.pointerUp(stage, { pointerId: 1, clientX: x1, clientY: y1 });
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      await result;
      expect(crop.mock.calls[0]?.slice(0, 2)).toEqual([
        'blob:0',
        { x: 0, y: 0, width: 400, height: 200 },
      ]);
      expect(await made[0]?.text()).toBe(String.fromCharCode(1, 2, 3));
      // The full photo's size came with the scaled image, not from an image element.
      expect(loadImage).not.toHaveBeenCalled();
    } finally {
      shownWidth.mockRestore();
      shownHeight.mockRestore();
      restore();
    }
  });

  it('shapes the frame by the preset tapped, again after a drag', async () => {
    const restore = freeLayout();
    try {
      const crop = vi.fn(async (_url: string, _area: PixelArea) => new Uint8Array([5]));
      const result = open({ lockAspect: false }, crop);
      await waitFor(() => expect(document.querySelector('img[src="blob:src"]')).not.toBeNull());
      fireEvent.load(document.querySelector('img[src="blob:src"]')!);
      const stage = await screen.findByTestId('crop-frame-stage');
      fireEvent.click(screen.getByRole('button', { name: '16:9' }));
      fireEvent.pointerDown(stage, { pointerId: 1, clientX: 180, clientY: 180 });
      fireEvent.pointerMove(stage, { pointerId: 1, clientX: 180, clientY: 100 });
      fireEvent.pointerUp(stage, { pointerId: 1, clientX: 180, clientY: 100 });
      fireEvent.click(screen.getByRole('button', { name: '16:9' }));
      expect(screen.getByRole('button', { name: '16:9' })).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
      await result;
      // 400 × 225, centred on the 300-pixel height.
      expect(crop.mock.calls[0]?.[1]).toEqual({ x: 0, y: 38, width: 400, height: 225 });
    } finally {
      restore();
    }
  });
});

describe('ImageCropper.crop', () => {
  it('answers null when the crop page is left with the back key', async () => {
    let result!: Promise<string | null>;
    await act(async () => {
      result = ImageCropper.crop(source, { title: 'T' });
      await vi.waitFor(() => expect(nav.currentRoute).toBe(cropRouteName));
    });
    expect(screen.getByRole('heading', { name: 'T' })).toBeInTheDocument();
    act(() => nav.handleBack());
    await expect(result).resolves.toBeNull();
  });
});
