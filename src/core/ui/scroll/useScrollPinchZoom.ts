import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clamp, NO_ZOOM, zoomAbout, type Point, type Zoom } from '../zoomAbout';

const TAP_MS = 300;
const DOUBLE_TAP_MS = 400;
const TAP_SLOP = 10;
const DOUBLE_TAP_SLOP = 30;

interface Committed {
  zoom: number;
  left: number;
  top: number;
}

/**
 * Two-finger pinch zoom, and double-tap zoom, for a scrolling view whose content lays itself out
 * at the returned zoom (1 to `max`). During the gesture the content layer (at the view's content
 * origin, `transform-origin: 0 0`) is only transformed; when it ends the zoom is committed and the
 * view scrolled so the point under the fingers stays there. One finger scrolls as usual.
 */
export function useScrollPinchZoom(
  scrollRef: RefObject<HTMLElement | null>,
  layerRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  max = 4,
): number {
  const [committed, setCommitted] = useState<Committed>({ zoom: 1, left: 0, top: 0 });
  const zoom = useRef(1);
  zoom.current = committed.zoom;

  // After the content has been laid out at the new zoom, in the same frame: drop the gesture's
  // transform and put the fingers' point back under them.
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    if (layerRef.current) layerRef.current.style.transform = '';
    if (scroll) {
      scroll.scrollLeft = committed.left;
      scroll.scrollTop = committed.top;
    }
  }, [committed, scrollRef, layerRef]);

  useEffect(() => {
    const scroll = scrollRef.current;
    const layer = layerRef.current;
    if (!enabled || !scroll || !layer) return undefined;
    let pinch: { d0: number; at: Point; live: Zoom } | null = null;
    let tap: { x: number; y: number; t: number } | null = null;
    let lastTap: { x: number; y: number; t: number } | null = null;

    /** A screen point in the coordinates of the (untransformed) content. */
    const local = (x: number, y: number): Point => {
      const rect = scroll.getBoundingClientRect();
      return {
        x: x - rect.left - scroll.clientLeft + scroll.scrollLeft,
        y: y - rect.top - scroll.clientTop + scroll.scrollTop,
      };
    };
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return {
        d: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        mid: local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const commit = (live: Zoom) => {
      setCommitted({
        zoom: clamp(zoom.current * live.scale, 1, max),
        left: scroll.scrollLeft - live.tx,
        top: scroll.scrollTop - live.ty,
      });
    };

    const onStart = (e: TouchEvent) => {
      if (e.touches.length >= 2) {
        const { d, mid } = spread(e.touches);
        pinch = { d0: d || 1, at: mid, live: NO_ZOOM };
        tap = null;
      } else if (e.touches.length === 1) {
        const t = e.touches[0];
        tap = { x: t.clientX, y: t.clientY, t: e.timeStamp };
      }
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length >= 2) {
        if (e.cancelable) e.preventDefault();
        const { d, mid } = spread(e.touches);
        const z = zoom.current;
        pinch.live = zoomAbout(NO_ZOOM, d / pinch.d0, pinch.at, mid, 1 / z, max / z);
        const { tx, ty, scale } = pinch.live;
        layer.style.transform = `translate(${tx}px, ${ty}px) scale(${scale})`;
      } else if (tap) {
        const t = e.touches[0];
        if (t && Math.hypot(t.clientX - tap.x, t.clientY - tap.y) > TAP_SLOP) tap = null;
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) {
          commit(pinch.live);
          pinch = null;
          lastTap = null;
        }
        return;
      }
      const ended = tap;
      tap = null;
      if (!ended || e.type !== 'touchend' || e.timeStamp - ended.t > TAP_MS) return;
      const near =
        lastTap &&
        ended.t - lastTap.t < DOUBLE_TAP_MS &&
        Math.hypot(ended.x - lastTap.x, ended.y - lastTap.y) < DOUBLE_TAP_SLOP;
      if (!near) {
        lastTap = ended;
        return;
      }
      lastTap = null;
      if (e.cancelable) e.preventDefault();
      // Double tap: to twice the fitted size, or back to fitted, about the tapped point.
      const z = zoom.current;
      const at = local(ended.x, ended.y);
      commit(zoomAbout(NO_ZOOM, (z > 1.01 ? 1 : 2) / z, at, at, 1 / z, max / z));
    };

    scroll.addEventListener('touchstart', onStart, { passive: true });
    scroll.addEventListener('touchmove', onMove, { passive: false });
    scroll.addEventListener('touchend', onEnd, { passive: false });
    scroll.addEventListener('touchcancel', onEnd);
    return () => {
      scroll.removeEventListener('touchstart', onStart);
      scroll.removeEventListener('touchmove', onMove);
      scroll.removeEventListener('touchend', onEnd);
      scroll.removeEventListener('touchcancel', onEnd);
      layer.style.transform = '';
    };
  }, [enabled, max, scrollRef, layerRef]);

  return committed.zoom;
}
