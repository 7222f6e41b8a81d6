/*
 * Drives the preview page through the real navigator and feedback layer, with only the two
 * album-saving functions mocked. Before each test the stores are reset and a chat page is pushed,
 * so that the preview opens above another page. Gestures are sent as raw pointer events to the
 * gallery element, and results are read from the counter, the image elements and the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import { LocalFiles } from '../storage/LocalFiles';
import { MemoryFileBackend } from '../storage/MemoryFileBackend';
import { FeedbackLayer } from './FeedbackLayer';
import { feedbackState } from './feedbackState';
import { ImagePreviewPage } from './ImagePreviewPage';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created in
 * vi.hoisted to exist by then.
 */
const saves = vi.hoisted(() => ({
  network: vi.fn(async (_address: string, _ctx: { isOpen: boolean }) => true),
  local: vi.fn(async (_path: string, _ctx: { isOpen: boolean }) => true),
}));
vi.mock('./saveNetworkImageToAlbum', () => ({ saveNetworkImageToAlbum: saves.network }));
vi.mock('./saveLocalImageToAlbum', () => ({ saveLocalImageToAlbum: saves.local }));

const five = [1, 2, 3, 4, 5].map((n) => `https://img.example/${n}.png`);

function openPreview(images: string[], initialIndex: number, showSave = true) {
  act(
    () =>
      void nav.push(
        <ImagePreviewPage images={images} initialIndex={initialIndex} showSave={showSave} />,
        { name: '/preview' },
      ),
  );
}

function counter(): string {
  return screen.getByTestId('preview-counter').textContent ?? '';
}

/**
 * One finger goes down at x 200, moves halfway and lifts at 200 + dx, so a negative dx asks for
 * the next image. The 2 pixels of vertical drift keep the path from being perfectly straight.
 */
function swipe(dx: number) {
  const gallery = screen.getByTestId('image-preview').firstElementChild as HTMLElement;
  fireEvent.pointerDown(gallery, { pointerId: 1, clientX: 200, clientY: 300, timeStamp: 0 });
  fireEvent.pointerMove(gallery, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 });
  fireEvent.pointerUp(gallery, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations, so both saves still resolve
  // to true.
  saves.network.mockClear();
  saves.local.mockClear();
  LocalFiles.configure(new MemoryFileBackend());
  render(
    <>
      <NavigatorView />
      <FeedbackLayer />
    </>,
  );
  act(() => void nav.push(<div>chat</div>, { name: '/chat' }));
});

afterEach(() => {
  // The navigator and feedback state are shared by all tests here, so a page or toast left behind
  // would show up in the next one.
  act(() => {
    nav.clear();
    feedbackState.setToast(null);
  });
});

describe('ImagePreviewPage', () => {
  it('opened at index 2 of 5 shows the third image and 3/5; swiping left shows 4/5, right goes back', () => {
    openPreview(five, 2);
    expect(counter()).toBe('3/5');
    // Skips entries marked aria-hidden, so an image mounted beside the current one is not mistaken
    // for it.
    const current = () =>
      document.querySelector('[data-index]:not([aria-hidden]) img')?.getAttribute('src');
    expect(current()).toBe(five[2]);
    swipe(-150);
    expect(counter()).toBe('4/5');
    expect(current()).toBe(five[3]);
    swipe(150);
    expect(counter()).toBe('3/5');
  });

  it('stops at both ends and does not turn the page on a tap', () => {
    openPreview(five, 0);
    swipe(200);
    expect(counter()).toBe('1/5');
    // A 5 pixel move is too short to count as a swipe, so the page stays.
    swipe(-5);
    expect(counter()).toBe('1/5');
    // getByTestId throws on more than one match, so the first preview is closed before another
    // opens.
    act(() => nav.pop());
    openPreview(five, 4);
    swipe(-200);
    expect(counter()).toBe('5/5');
  });

  it.each([
    { index: 9, text: '2/2' },
    { index: -3, text: '1/2' },
  ])('an initial index of $index is kept inside the list ($text)', ({ index, text }) => {
    // With two images, 9 is pulled down to index 1 and -3 up to index 0.
    openPreview(five.slice(0, 2), index);
    expect(counter()).toBe(text);
  });

  it("a pinch scales the image by the fingers' spread, up to its limit; a double tap zooms and back", () => {
    openPreview(five, 1);
    const gallery = screen.getByTestId('image-preview').firstElementChild as HTMLElement;
    const scale = () =>
      document.querySelector<HTMLElement>('[data-index="1"] img')?.parentElement?.style.transform;
    // The first finger rests at 200 - from / 2 while the second moves until they are `to` apart.
    // For 100 to 150 they start at x 150 and 250, and the second ends at 300: 150 / 100 gives a
    // scale of 1.5.
    const pinch = (from: number, to: number) => {
      fireEvent.pointerDown(gallery, { pointerId: 1, clientX: 200 - from / 2, clientY: 300 });
      fireEvent.pointerDown(gallery, { pointerId: 2, clientX: 200 + from / 2, clientY: 300 });
      fireEvent.pointerMove(gallery, { pointerId: 2, clientX: 200 - from / 2 + to, clientY: 300 });
      fireEvent.pointerUp(gallery, { pointerId: 2, clientX: 200 - from / 2 + to, clientY: 300 });
      // The last finger leaves with a drift, as a hand does: no tap.
      fireEvent.pointerUp(gallery, { pointerId: 1, clientX: 220 - from / 2, clientY: 300 });
    };
    const tap = () => {
      fireEvent.pointerDown(gallery, { pointerId: 3, clientX: 150, clientY: 250 });
      fireEvent.pointerUp(gallery, { pointerId: 3, clientX: 150, clientY: 250 });
    };
    pinch(100, 150);
    expect(scale()).toContain('scale(1.5)');
    // The fingers spread to four times their distance, yet the scale stops at the limit of 2.
    pinch(100, 400);
    expect(scale()).toContain('scale(2)');
    // Two taps at one spot make a double tap: from scale 2 it returns to 1, and the next pair
    // zooms to 2 again. The counter check at the end shows that none of this turned the page.
    tap();
    tap();
    expect(scale()).toContain('scale(1)');
    tap();
    tap();
    expect(scale()).toContain('scale(2)');
    expect(counter()).toBe('2/5');
  });

  it('shows the counter for a single image and no save button when saving is off', () => {
    openPreview([five[0]], 0, false);
    expect(counter()).toBe('1/1');
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();
  });

  it('saves the shown entry with the network or the local function', async () => {
    const backend = new MemoryFileBackend();
    // Replaces the backend from beforeEach with one the test holds, so the picked file can be
    // written before the preview opens.
    LocalFiles.configure(backend);
    await backend.write('picked/1/photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    openPreview([five[0], 'picked/1/photo.png'], 0);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    // An empty async act lets the pending promises settle before the mock is checked.
    await act(async () => {});
    expect(saves.network).toHaveBeenCalledWith(five[0], expect.objectContaining({ isOpen: true }));
    swipe(-150);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await act(async () => {});
    expect(saves.local).toHaveBeenCalledWith(
      'picked/1/photo.png',
      expect.objectContaining({ isOpen: true }),
    );
    // The local file is shown through its bytes.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-index="1"] img')?.getAttribute('src')).toMatch(/^blob:/),
    );
  });

  it('an error escaping the save shows "保存失败: " and the error', async () => {
    // Rejects only the next call; later saves resolve again.
    saves.network.mockRejectedValueOnce(new Error('boom'));
    openPreview(five, 0);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await act(async () => {});
    expect(screen.getByTestId('toast')).toHaveTextContent('保存失败: boom');
  });

  it('an image that cannot load shows "图片加载失败"; a missing local file too', async () => {
    // The second path was never written to the backend, so reading it fails, while the first image
    // fails through a fired error event.
    openPreview([five[0], 'picked/none.png'], 0);
    const img = document.querySelector('[data-index="0"] img') as HTMLImageElement;
    expect(screen.getAllByTestId('preview-loading').length).toBeGreaterThan(0);
    fireEvent.error(img);
    expect(screen.getByText('图片加载失败')).toBeInTheDocument();
    swipe(-150);
    // The local read fails asynchronously, hence the wait. Two messages are expected because the
    // first entry stays mounted after the swipe.
    await vi.waitFor(() => expect(screen.getAllByText('图片加载失败')).toHaveLength(2));
  });

  it('the back button closes the page', async () => {
    openPreview(five, 1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    // The route left on top is the chat page pushed in beforeEach, so only the preview was popped.
    expect(nav.currentRoute).toBe('/chat');
  });
});
