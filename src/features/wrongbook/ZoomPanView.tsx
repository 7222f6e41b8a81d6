/*
 * Shows its children under one translate-and-scale transform driven by pointers and the wheel.
 * Each gesture computes a wanted zoom from the latest one and passes it to setZoom, which limits
 * it, stores it in a ref for the next event and in state for the render. Content reads the scale
 * through context.
 */
import type { PointerEvent as ReactPointerEvent, ReactNode, WheelEvent } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { clamp, zoomAbout, type Point, type Zoom } from '../../core/ui/zoomAbout';
import styles from './QuestionFramingPage.module.css';

/** What the content of the viewer reads: the zoom in effect while a pointer moves. */
export interface ZoomReader {
  scale(): number;
}

/**
 * Content rendered outside a viewer reads a scale of 1.
 */
const ZoomContext = createContext<ZoomReader>({ scale: () => 1 });

export function useZoom(): ZoomReader {
  return useContext(ZoomContext);
}

/**
 * Pinch, wheel and drag to zoom and pan its content. Pointers that content takes for itself
 * (by stopping their pointerdown) never reach it, so a dragged box does not pan the view.
 */
export function ZoomPanView({
  children,
  minScale = 0.8,
  maxScale = 2.5,
}: {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [zoom, setZoomState] = useState<Zoom>({ scale: 1, tx: 0, ty: 0 });
  // Events can arrive faster than renders, so handlers build on this ref; the state value could be
  // a step behind.
  const current = useRef(zoom);
  const pointers = useRef(new Map<number, Point>());

  const setZoom = useCallback(
    (next: Zoom) => {
      const el = host.current;
      const w = el?.clientWidth ?? 0;
      const h = el?.clientHeight ?? 0;
      // With a width of 400, scale 2 gives a spanX of -400 and tx stays within -400 to 0; scale
      // 0.8 gives 80 and tx stays within 0 to 80.
      const scale = clamp(next.scale, minScale, maxScale);
      // The content stays inside the view when smaller, and covers it when larger.
      const spanX = w - w * scale;
      const spanY = h - h * scale;
      const fixed = {
        scale,
        tx: clamp(next.tx, Math.min(0, spanX), Math.max(0, spanX)),
        ty: clamp(next.ty, Math.min(0, spanY), Math.max(0, spanY)),
      };
      current.current = fixed;
      setZoomState(fixed);
    },
    [minScale, maxScale],
  );

  const local = (e: { clientX: number; clientY: number }): Point => {
    const rect = host.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, local(e));
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // Skips a hovering mouse and pointers whose pointerdown the content stopped.
    if (!before) return;
    const now = local(e);
    const base = current.current;
    if (map.size >= 2) {
      const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        // With the other finger at 0, a move from 100 to 150 gives a factor of 1.5 and shifts the
        // midpoint from 50 to 75.
        const d0 = Math.hypot(before.x - other.x, before.y - other.y);
        const d1 = Math.hypot(now.x - other.x, now.y - other.y);
        const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
        const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
        // Two pointers on the same point would divide by zero.
        if (d0 > 0) setZoom(zoomAbout(base, d1 / d0, mid0, mid1, minScale, maxScale));
      }
    } else {
      setZoom({ ...base, tx: base.tx + now.x - before.x, ty: base.ty + now.y - before.y });
    }
    // Stored even when the pan was limited, so dragging back responds at once.
    map.set(e.pointerId, now);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const at = local(e);
    // The exponential makes equal scrolls up and down cancel out; a deltaY of -100 enlarges by
    // about 1.4.
    setZoom(zoomAbout(current.current, Math.exp(-e.deltaY / 300), at, at, minScale, maxScale));
  };

  // Keeps one object for the viewer's life, so zooming does not re-render the content that reads
  // it.
  const reader = useMemo<ZoomReader>(() => ({ scale: () => current.current.scale }), []);

  return (
    <div
      ref={host}
      className={styles.zoomHost}
      data-testid="zoom-pan-view"
      data-scale={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div
        className={styles.zoomContent}
        style={{ transform: `translate(${zoom.tx}px, ${zoom.ty}px) scale(${zoom.scale})` }}
      >
        <ZoomContext.Provider value={reader}>{children}</ZoomContext.Provider>
      </div>
    </div>
  );
}
