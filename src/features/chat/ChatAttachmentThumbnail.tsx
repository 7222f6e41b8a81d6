/*
 * Draws one attachment as a tappable tile from two separate inputs: the local picture delivered by
 * useLocalImageInBox and the attachment's upload status. The picture slot shows the placeholder,
 * the image or nothing, and the status lays the overlay or the failed mark over it. No upload
 * state is kept here; taps go back to the parent through onOpen and onRemove.
 */
import { CloseOutline, ExclamationCircleFill, PictureWrongOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { u } from '../../core/ui/units';
import type { ChatAttachment } from './ChatAttachment';
import { ImageUploadStatus } from './ImageUploadStatus';
import { ProgressRingPainter } from './ProgressRingPainter';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import styles from './ChatAttachmentStrip.module.css';
import { colors } from '../../core/ui/theme';

export interface ChatAttachmentThumbnailProps {
  attachment: ChatAttachment;
  onRemove: () => void;
  onOpen: () => void;
}

/**
 * One picked image, 60 square: the image (or a broken-image placeholder), the progress overlay
 * while it waits or uploads, a small mark once its upload failed, and the remove button.
 */
export function ChatAttachmentThumbnail({
  attachment,
  onRemove,
  onOpen,
}: ChatAttachmentThumbnailProps) {
  // A tap previews the full photo on its own page; the thumbnail needs only its box's size.
  const [box, image] = useLocalImageInBox<HTMLDivElement>(attachment.file, 'cover');
  // Holds the address that would not decode instead of a flag, so the mark lapses by itself once
  // the hook gives a different address.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  // The null check matters: both values can be null while the image loads, and comparing them
  // alone would show the placeholder then.
  const broken = image.failed || (image.url !== null && undecodable === image.url);
  const busy =
    attachment.status === ImageUploadStatus.pending ||
    attachment.status === ImageUploadStatus.uploading;
  const failed = attachment.status === ImageUploadStatus.failed;
  return (
    <div
      ref={box}
      className={styles.thumbnail}
      data-testid="chat-attachment"
      data-status={attachment.status}
      onClick={onOpen}
    >
      {broken ? (
        <div className={styles.placeholder} data-testid="attachment-broken">
          <PictureWrongOutline />
        </div>
      ) : image.url ? (
        <img
          className={styles.image}
          src={image.url}
          alt=""
          draggable={false}
          onError={() => setUndecodable(image.url)}
        />
      ) : null}
      {busy && (
        <div className={styles.overlay} data-testid="attachment-overlay">
          <ProgressRingPainter
            progress={attachment.progress}
            strokeWidth={3}
            trackColor={colors.onDarkTrack}
            progressColor={colors.textOnDark}
            size={u(36)}
          />
        </div>
      )}
      {failed && (
        <span
          className={styles.failedMark}
          data-testid="attachment-failed"
          title={attachment.error ?? '上传失败'}
        >
          <ExclamationCircleFill />
        </span>
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label="移除图片"
        onClick={(event) => {
          // The button lies inside the tile, so without this the click would bubble up and also
          // open the preview of the image being removed.
          event.stopPropagation();
          onRemove();
        }}
      >
        <CloseOutline />
      </button>
    </div>
  );
}
