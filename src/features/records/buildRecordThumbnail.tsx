/*
 * Draws one image tile for a record card, with an optional caption and a badge for further images.
 * Pointer events go to useLongPress, which tells a tap from a long press: the tap pushes the
 * preview page, the long press runs the caller's handler. Most handlers are wrapped so that the
 * surrounding card does not react to the same gesture.
 */
import { createElement, type PointerEvent, type SyntheticEvent } from 'react';
import { nav } from '../../core/nav/nav';
import { CachedImage } from '../../core/ui/cache/CachedImage';
import { ImagePreviewPage } from '../../core/ui/ImagePreviewPage';
import { useLongPress } from '../../core/ui/useLongPress';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { placeholderImageBuilder } from '../../core/ui/views/placeholderImageBuilder';
import { u } from '../../core/ui/units';
import styles from './usageRecords.module.css';

const expandIcon = new ImageAsset('assets/images/ic_expand.png');

export interface RecordThumbnailProps {
  url: string;
  /** Design units. */
  width: number;
  height: number;
  onLongPress: () => void;
  caption?: string;
  /**
   * The total number of images, this one included: 3 shows "+2", while 1 shows no badge.
   */
  count?: number;
  /** The images the preview pages through; just `url` when not given. */
  urls?: readonly string[];
  showSave?: boolean;
}

/** Keeps the card from also taking a gesture that belongs to the tile. */
function own<E extends SyntheticEvent>(handler: (e: E) => void) {
  return (e: E) => {
    // Stopped before the handler runs, so the card is shielded even if the handler throws.
    e.stopPropagation();
    handler(e);
  };
}

/** A square record image: a tap previews it (with its siblings), a long press acts for the card. */
export function RecordThumbnail({
  url,
  width,
  height,
  onLongPress,
  caption,
  count = 1,
  urls,
  showSave = true,
}: RecordThumbnailProps) {
  // The preview starts at index 0 whichever url the tile shows, so `url` should be the first of
  // `urls`. The list is copied, which leaves the caller's readonly array out of the preview's
  // reach.
  const press = useLongPress(() => {
    void nav.push(
      createElement(ImagePreviewPage, { images: [...(urls ?? [url])], initialIndex: 0, showSave }),
      { name: '/_image_preview' },
    );
  }, onLongPress);
  return (
    <div
      className={styles.thumbnail}
      style={{ width: u(width), height: u(height) }}
      data-testid="record-thumbnail"
      onPointerDown={own((e: PointerEvent) => press.onPointerDown(e))}
      onPointerMove={own((e: PointerEvent) => press.onPointerMove(e))}
      onPointerUp={own(press.onPointerUp)}
      onPointerCancel={own(press.onPointerCancel)}
      onPointerLeave={press.onPointerLeave}
      onClick={own(press.onClick)}
      onContextMenu={press.onContextMenu}
    >
      <CachedImage
        src={url}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={placeholderImageBuilder()}
      />
      {caption ? <div className={styles.caption}>{caption}</div> : null}
      {count > 1 ? <div className={styles.count}>+{count - 1}</div> : null}
      <span className={styles.zoom}>{expandIcon.image({ width: 16, height: 16 })}</span>
    </div>
  );
}

export function buildRecordThumbnail(props: RecordThumbnailProps) {
  return <RecordThumbnail {...props} />;
}
