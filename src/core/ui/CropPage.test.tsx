import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import { ImageCropper, cropRouteName } from './ImageCropper';
import { CropPage, type CropOptions } from './CropPage';
import type { PixelArea } from './cropImageToJpeg';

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
