import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { applySheetDrag, clampSheetSize } from './sheetDrag';
import styles from './photo.module.css';

export interface DraggableAnswerSheetProps {
  /** Shares of the container's height. */
  initialSize?: number;
  minSize?: number;
  maxSize?: number;
  /** The scrolling content under the drag handle. */
  children: ReactNode;
  /** A bar fixed under the content (it drags the sheet too). */
  footer?: ReactNode;
  /** Added to the sheet's own class, e.g. for another background. */
  className?: string;
  /** Told the new size after each movement. */
  onSizeChange?: (size: number) => void;
  testId?: string;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  moving: boolean;
  containerHeight: number;
}

/** Movement under this many pixels is still a tap (buttons in the sheet must stay tappable). */
const tapSlopPx = 4;

/**
 * A bottom sheet over the photo that the finger drags between its minimum and maximum height
 * (no snapping). One gesture moves the sheet and its content together: upwards the sheet grows
 * before the content scrolls, downwards the content returns to its top before the sheet shrinks.
 * Touch and pen drag anywhere in the sheet; a mouse drags by the handle and scrolls with the wheel.
 */
export function DraggableAnswerSheet({
  initialSize = 0.5,
  minSize = 0.3,
  maxSize = 0.9,
  children,
  onSizeChange,
  footer,
  className,
  testId = 'answer-sheet',
}: DraggableAnswerSheetProps) {
  const root = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(() => clampSheetSize(initialSize, minSize, maxSize));
  const current = useRef(size);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    if (event.pointerType === 'mouse') {
      if (event.button !== 0 || !handle.current?.contains(event.target as Node)) return;
    }
    const container = root.current?.parentElement;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      moving: false,
      containerHeight: container?.clientHeight ?? 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    if (!active.moving) {
      if (Math.abs(event.clientY - active.startY) < tapSlopPx) return;
      active.moving = true;
      // From here on the gesture belongs to the sheet; the tap that began it is not a click.
      root.current?.setPointerCapture?.(event.pointerId);
    }
    const rise = active.lastY - event.clientY;
    active.lastY = event.clientY;
    const content = scroller.current;
    const next = applySheetDrag(
      { size: current.current, scrollTop: content?.scrollTop ?? 0 },
      rise,
      {
        minSize,
        maxSize,
        containerHeight: active.containerHeight,
        maxScrollTop: content ? content.scrollHeight - content.clientHeight : 0,
      },
    );
    if (content) content.scrollTop = next.scrollTop;
    if (next.size !== current.current) {
      current.current = next.size;
      setSize(next.size);
      onSizeChange?.(next.size);
    }
    event.preventDefault();
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  return (
    <div
      ref={root}
      className={className ? `${styles.sheet} ${className}` : styles.sheet}
      style={{ height: `${size * 100}%` }}
      data-testid={testId}
      data-size={size.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={handle} className={styles.handleArea}>
        <div className={styles.handle} />
      </div>
      <div ref={scroller} className={styles.sheetScroll} data-testid={`${testId}-scroll`}>
        {children}
      </div>
      {footer}
    </div>
  );
}
