import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { containFit } from './containFit';
import type { PixelArea } from './cropImageToJpeg';
import { dragFrame, grabAt, type FrameGrab } from './cropFrameGeometry';
import { useMeasuredSize, type Size } from './useMeasuredSize';
import styles from './CropFrame.module.css';

/** Screen pixels kept free around the photo, so that a frame on its border can still be held. */
const stageMargin = 16;
/** How far from an edge a press still takes that edge, in screen pixels. */
const edgeReach = 24;
/** The smallest side a pupil can drag the frame down to, in screen pixels. */
const minFrameSide = 48;

export interface CropFrameProps {
  url: string;
  /** The photo's natural size, once it has loaded. */
  image: Size | null;
  /** The frame in the photo's pixels. */
  frame: PixelArea | null;
  onLoad: (image: Size) => void;
  /** The photo could not be decoded. */
  onError: () => void;
  onChange: (frame: PixelArea) => void;
}

interface Gesture {
  pointerId: number;
  grab: FrameGrab;
  startX: number;
  startY: number;
  start: PixelArea;
  scale: number;
}

/**
 * The photo, whole, under a crop frame that one finger moves or resizes by its edges and corners.
 * The frame is kept in the photo's pixels, so the crop is what it shows whatever the screen size.
 */
export function CropFrame({ url, image, frame, onLoad, onError, onChange }: CropFrameProps) {
  const [ref, stage] = useMeasuredSize<HTMLDivElement>();
  const gesture = useRef<Gesture | null>(null);
  const placement =
    image && stage && stage.width > 2 * stageMargin && stage.height > 2 * stageMargin
      ? containFit(
          stage.width - 2 * stageMargin,
          stage.height - 2 * stageMargin,
          image.width,
          image.height,
        )
      : null;
  const left = (placement?.offsetX ?? 0) + stageMargin;
  const top = (placement?.offsetY ?? 0) + stageMargin;
  const scale = placement?.scale ?? 0;
  const shown =
    frame && placement
      ? {
          x: left + frame.x * scale,
          y: top + frame.y * scale,
          width: frame.width * scale,
          height: frame.height * scale,
        }
      : null;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One finger at a time: a second one does not take the frame from the first.
    if (gesture.current || !shown || !frame) return;
    const box = e.currentTarget.getBoundingClientRect();
    const grab = grabAt(shown, { x: e.clientX - box.left, y: e.clientY - box.top }, edgeReach);
    if (!grab) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = {
      pointerId: e.pointerId,
      grab,
      startX: e.clientX,
      startY: e.clientY,
      start: frame,
      scale,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || !image) return;
    // Measured from the press, so that rounding does not build up over many small steps.
    const dx = (e.clientX - g.startX) / g.scale;
    const dy = (e.clientY - g.startY) / g.scale;
    onChange(dragFrame(g.start, g.grab, dx, dy, image, minFrameSide / g.scale));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId === e.pointerId) gesture.current = null;
  };

  return (
    <div
      ref={ref}
      className={styles.stage}
      data-testid="crop-frame-stage"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        className={styles.photo}
        src={url}
        alt=""
        draggable={false}
        onLoad={(e) => {
          const { naturalWidth, naturalHeight } = e.currentTarget;
          if (naturalWidth > 0 && naturalHeight > 0) {
            onLoad({ width: naturalWidth, height: naturalHeight });
          }
        }}
        onError={onError}
        style={
          placement && image
            ? { left, top, width: image.width * scale, height: image.height * scale }
            : { visibility: 'hidden' }
        }
      />
      {shown ? (
        <div
          className={styles.frame}
          data-testid="cropper"
          style={{ left: shown.x, top: shown.y, width: shown.width, height: shown.height }}
        >
          <span className={`${styles.corner} ${styles.topLeft}`} />
          <span className={`${styles.corner} ${styles.topRight}`} />
          <span className={`${styles.corner} ${styles.bottomLeft}`} />
          <span className={`${styles.corner} ${styles.bottomRight}`} />
        </div>
      ) : null}
    </div>
  );
}
