import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import type { ImagePreviewPageProps } from '../../core/ui/ImagePreviewPage';
import { scaleImageToJpeg } from '../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../core/ui/testing/blobUrls';
import { ChatAttachment } from './ChatAttachment';
import { ChatAttachmentStrip } from './ChatAttachmentStrip';
import { ImageUploadStatus } from './ImageUploadStatus';
import { layOutBoxes } from '../../core/ui/testing/layOutBoxes';

vi.mock('../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));

function entry(
  file: string,
  status: ImageUploadStatus,
  changes: { progress?: number; url?: string } = {},
) {
  return ChatAttachment.fromFile(file).copyWith({ status, ...changes });
}

let backend: MemoryFileBackend;

beforeEach(async () => {
  backend = new MemoryFileBackend();
  LocalFiles.configure(backend);
  for (const name of ['a', 'b', 'c'])
    await backend.write(`picked/1/${name}.jpg`, new Uint8Array([1, 2, 3]));
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:local'), revokeObjectURL: vi.fn() }),
  );
  // The test DOM lays nothing out: each thumbnail box measures 60 square, and scaling hands back
  // the photo's own bytes.
  layOutBoxes(60, 60);
  vi.mocked(scaleImageToJpeg).mockReset().mockResolvedValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChatAttachmentStrip', () => {
  it('takes no space without entries', () => {
    const { container } = render(<ChatAttachmentStrip attachments={[]} onRemove={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [ImageUploadStatus.pending, 0, true, false],
    [ImageUploadStatus.uploading, 0.4, true, true],
    [ImageUploadStatus.completed, 1, false, false],
  ])('a %s entry at %f: overlay %s, arc %s', (status, progress, overlay, arc) => {
    render(
      <ChatAttachmentStrip
        attachments={[entry('picked/1/a.jpg', status, { progress })]}
        onRemove={vi.fn()}
      />,
    );
    expect(screen.queryByTestId('attachment-overlay') !== null).toBe(overlay);
    expect(screen.queryByTestId('progress-arc') !== null).toBe(arc);
  });

  it('a failed entry shows the plain image with a small failure mark, no overlay', async () => {
    render(
      <ChatAttachmentStrip
        attachments={[entry('picked/1/a.jpg', ImageUploadStatus.failed)]}
        onRemove={vi.fn()}
      />,
    );
    expect(screen.queryByTestId('attachment-overlay')).toBeNull();
    expect(screen.getByTestId('attachment-failed')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:local'));
  });

  it('a file gone from the device shows the broken-image placeholder', async () => {
    render(
      <ChatAttachmentStrip
        attachments={[entry('picked/1/gone.jpg', ImageUploadStatus.completed)]}
        onRemove={vi.fn()}
      />,
    );
    expect(await screen.findByTestId('attachment-broken')).toBeInTheDocument();
  });

  it('a thumbnail is made at the size of its box in device pixels, not decoded whole', async () => {
    vi.stubGlobal('devicePixelRatio', 2.5);
    const { made } = recordBlobUrls();
    layOutBoxes(62, 62);
    const scale = vi.mocked(scaleImageToJpeg);
    scale.mockImplementation(
      async (blob) => new Blob([new Uint8Array(await blob.arrayBuffer()), 'small']),
    );
    render(
      <ChatAttachmentStrip
        attachments={[entry('picked/1/a.jpg', ImageUploadStatus.uploading, { progress: 0.5 })]}
        onRemove={vi.fn()}
      />,
    );
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:0'));
    expect(scale.mock.calls.map((c) => c[1])).toEqual([{ width: 155, height: 155 }]);
    expect(await made[0].text()).toBe('\u0001\u0002\u0003small');
  });

  it('a photo that cannot be scaled is shown from its own bytes, and broken if it fails there', async () => {
    const { made } = recordBlobUrls();
    vi.mocked(scaleImageToJpeg).mockRejectedValue(new Error('图片加载失败'));
    render(
      <ChatAttachmentStrip
        attachments={[entry('picked/1/a.jpg', ImageUploadStatus.completed)]}
        onRemove={vi.fn()}
      />,
    );
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:0'));
    expect(await made[0].text()).toBe('\u0001\u0002\u0003');
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('attachment-broken')).toBeInTheDocument();
  });

  it('after removing the first of three, the others remove by indexes 0 and 1', () => {
    const onRemove = vi.fn();
    const three = ['a', 'b', 'c'].map((n) =>
      entry(`picked/1/${n}.jpg`, ImageUploadStatus.completed),
    );
    const { rerender } = render(<ChatAttachmentStrip attachments={three} onRemove={onRemove} />);
    fireEvent.click(screen.getAllByLabelText('移除图片')[0]);
    expect(onRemove).toHaveBeenLastCalledWith(0);
    rerender(<ChatAttachmentStrip attachments={three.slice(1)} onRemove={onRemove} />);
    const buttons = screen.getAllByLabelText('移除图片');
    fireEvent.click(buttons[1]);
    expect(onRemove).toHaveBeenLastCalledWith(1);
    fireEvent.click(buttons[0]);
    expect(onRemove).toHaveBeenLastCalledWith(0);
  });

  it('previews uploaded images from their address and the others from the local file', () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    const list = [
      entry('picked/1/a.jpg', ImageUploadStatus.completed, { url: 'https://cdn.example/a.jpg' }),
      entry('picked/1/b.jpg', ImageUploadStatus.uploading),
    ];
    render(<ChatAttachmentStrip attachments={list} onRemove={vi.fn()} />);
    act(() => fireEvent.click(screen.getAllByTestId('chat-attachment')[1]));
    const props = (push.mock.calls[0][0] as ReactElement<ImagePreviewPageProps>).props;
    expect(props).toEqual({
      images: ['https://cdn.example/a.jpg', 'picked/1/b.jpg'],
      initialIndex: 1,
      showSave: true,
    });
  });
});
