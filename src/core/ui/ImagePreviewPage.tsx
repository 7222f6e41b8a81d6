import { SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, DownlandOutline, LeftOutline } from 'antd-mobile-icons';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageOpen, useRouteEntry } from '../nav/RouteContext';
import { LocalFiles } from '../storage/LocalFiles';
import { errorText } from '../errorText';
import { isHttpAddress } from './albumSaving';
import { showToast } from './feedback';
import styles from './ImagePreviewPage.module.css';
import { saveLocalImageToAlbum } from './saveLocalImageToAlbum';
import { saveNetworkImageToAlbum } from './saveNetworkImageToAlbum';
import { popCurrentPage } from './views/popCurrentPage';
import { colors } from './theme';
import { clamp, NO_ZOOM, zoomAbout, type Zoom } from './zoomAbout';

export interface ImagePreviewPageProps {
  /** Network addresses or local file paths, mixed freely. */
  images: string[];
  initialIndex: number;
  showSave: boolean;
}

const MIN_SCALE = 0.8;

interface Size {
  w: number;
  h: number;
}

type Gesture =
  | { kind: 'swipe'; x0: number; y0: number; t0: number }
  | { kind: 'pan'; x0: number; y0: number; t0: number; base: Zoom }
  | { kind: 'pinch'; dist0: number; mx0: number; my0: number; base: Zoom };

/** The address an entry is drawn from: a network image as is, a local file through a blob. */
function useImageUrl(entry: string, active: boolean): { url: string | null; failed: boolean } {
  const [local, setLocal] = useState<{ url: string | null; failed: boolean }>({
    url: null,
    failed: false,
  });
  const network = isHttpAddress(entry);
  useEffect(() => {
    if (network || !active) return;
    let objectUrl: string | null = null;
    let live = true;
    LocalFiles.instance.readBlob(entry).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLocal({ url: objectUrl, failed: false });
      },
      () => live && setLocal({ url: null, failed: true }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [entry, network, active]);
  if (network) return { url: entry, failed: false };
  return local;
}

function PreviewImage({
  entry,
  active,
  zoom,
  animate,
  onNaturalSize,
}: {
  entry: string;
  active: boolean;
  zoom: Zoom;
  animate: boolean;
  onNaturalSize: (size: Size) => void;
}) {
  const { url, failed: unreadable } = useImageUrl(entry, active);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (unreadable && state !== 'failed') setState('failed');
  return (
    <>
      {url && state !== 'failed' ? (
        <div
          className={styles.zoom}
          style={{
            transform: `translate3d(${zoom.tx}px, ${zoom.ty}px, 0) scale(${zoom.scale})`,
            transition: animate ? 'transform 200ms ease-out' : 'none',
          }}
        >
          <img
            className={styles.image}
            src={url}
            alt=""
            draggable={false}
            data-hero={'image_' + entry}
            onLoad={(e) => {
              const img = e.currentTarget;
              onNaturalSize({ w: img.naturalWidth, h: img.naturalHeight });
              setState('loaded');
            }}
            onError={() => setState('failed')}
          />
        </div>
      ) : null}
      {state === 'loading' && !unreadable ? (
        <div
          className={styles.center}
          style={{ background: 'transparent' }}
          data-testid="preview-loading"
        >
          <SpinLoading color={colors.textOnDark} />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div className={styles.center} data-testid="preview-error">
          <CloseCircleOutline className={styles.errorIcon} />
          <div className={styles.errorText}>图片加载失败</div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Full-screen images on black: swipe between them, pinch or double-tap to zoom, drag to pan, and
 * save the shown one to the album.
 */
export function ImagePreviewPage({ images, initialIndex, showSave }: ImagePreviewPageProps) {
  const count = images.length;
  const [currentIndex, setCurrentIndex] = useState(() =>
    clamp(Math.trunc(initialIndex) || 0, 0, Math.max(0, count - 1)),
  );
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [gestureActive, setGestureActive] = useState(false);
  const galleryRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const naturalSizes = useRef(new Map<number, Size>());
  const entry = useRouteEntry();
  const pageOpen = usePageOpen();

  const box = (): Size => {
    const el = galleryRef.current;
    return { w: el?.clientWidth || 1, h: el?.clientHeight || 1 };
  };

  /** Scale limits and pan bounds of the shown image. */
  const limits = useCallback(
    (scale: number) => {
      const { w, h } = box();
      const natural = naturalSizes.current.get(currentIndex);
      const nw = natural?.w || w;
      const nh = natural?.h || h;
      const contain = Math.min(w / nw, h / nh);
      const cover = Math.max(w / nw, h / nh);
      const maxScale = (2 * cover) / contain;
      const shownW = nw * contain * scale;
      const shownH = nh * contain * scale;
      return {
        maxScale,
        maxTx: Math.max(0, (shownW - w) / 2),
        maxTy: Math.max(0, (shownH - h) / 2),
        w,
        h,
      };
    },
    [currentIndex],
  );

  const bounded = useCallback(
    (z: Zoom): Zoom => {
      const { maxTx, maxTy } = limits(z.scale);
      return { scale: z.scale, tx: clamp(z.tx, -maxTx, maxTx), ty: clamp(z.ty, -maxTy, maxTy) };
    },
    [limits],
  );

  const goTo = (index: number) => {
    const next = clamp(index, 0, count - 1);
    if (next !== currentIndex) {
      setCurrentIndex(next);
      setZoom(NO_ZOOM);
    }
    setDragX(0);
  };

  const center = (x: number, y: number) => {
    const rect = galleryRef.current?.getBoundingClientRect();
    const { w, h } = box();
    return { x: x - (rect?.left ?? 0) - w / 2, y: y - (rect?.top ?? 0) - h / 2 };
  };

  const startGesture = (now: number) => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      const [a, b] = pts;
      const mid = center((a.x + b.x) / 2, (a.y + b.y) / 2);
      gesture.current = {
        kind: 'pinch',
        dist0: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        mx0: mid.x,
        my0: mid.y,
        base: zoom,
      };
      setDragX(0);
    } else if (pts.length === 1) {
      const [p] = pts;
      gesture.current =
        zoom.scale > 1.01
          ? { kind: 'pan', x0: p.x, y0: p.y, t0: now, base: zoom }
          : { kind: 'swipe', x0: p.x, y0: p.y, t0: now };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (count === 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setGestureActive(true);
    startGesture(e.timeStamp);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const mid = center((a.x + b.x) / 2, (a.y + b.y) / 2);
      const { maxScale } = limits(1);
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / g.dist0;
      const at = { x: g.mx0, y: g.my0 };
      setZoom(bounded(zoomAbout(g.base, factor, at, mid, MIN_SCALE, maxScale)));
    } else if (g.kind === 'pan') {
      setZoom(
        bounded({
          scale: g.base.scale,
          tx: g.base.tx + e.clientX - g.x0,
          ty: g.base.ty + e.clientY - g.y0,
        }),
      );
    } else {
      let dx = e.clientX - g.x0;
      // Resist at either end of the gallery.
      if ((currentIndex === 0 && dx > 0) || (currentIndex === count - 1 && dx < 0)) dx *= 0.35;
      setDragX(dx);
    }
  };

  const onTap = (x: number, y: number, t: number) => {
    const prev = lastTap.current;
    if (prev && t - prev.t < 300 && Math.hypot(x - prev.x, y - prev.y) < 30) {
      lastTap.current = null;
      if (zoom.scale > 1.01) {
        setZoom(NO_ZOOM);
      } else {
        const { maxScale } = limits(1);
        const p = center(x, y);
        setZoom(bounded(zoomAbout(NO_ZOOM, 2, p, p, 1, maxScale)));
      }
      return;
    }
    lastTap.current = { t, x, y };
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (g?.kind === 'swipe') {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      const dt = Math.max(1, e.timeStamp - g.t0);
      const { w } = box();
      if (Math.hypot(dx, dy) < 10 && dt < 300) {
        onTap(e.clientX, e.clientY, e.timeStamp);
        setDragX(0);
      } else if (Math.abs(dx) > w * 0.18 || (Math.abs(dx) > 24 && Math.abs(dx / dt) > 0.35)) {
        goTo(currentIndex + (dx < 0 ? 1 : -1));
      } else {
        setDragX(0);
      }
    } else if (g?.kind === 'pan') {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      if (Math.hypot(dx, dy) < 10 && e.timeStamp - g.t0 < 300)
        onTap(e.clientX, e.clientY, e.timeStamp);
    }
    if (pointers.current.size === 0) {
      gesture.current = null;
      setGestureActive(false);
    } else if (g?.kind === 'pinch') {
      // One finger left: carry on panning from where the pinch ended, without a jump.
      const [p] = [...pointers.current.values()];
      gesture.current = { kind: 'pan', x0: p.x, y0: p.y, t0: e.timeStamp, base: zoom };
    }
  };

  const saveCurrentImage = async () => {
    const shown = images[currentIndex];
    if (shown === undefined) return;
    try {
      if (isHttpAddress(shown)) await saveNetworkImageToAlbum(shown, pageOpen);
      else await saveLocalImageToAlbum(shown, pageOpen);
    } catch (error) {
      showToast('保存失败: ' + errorText(error));
    }
  };

  return (
    <div className={styles.page} data-testid="image-preview">
      <div
        ref={galleryRef}
        className={styles.gallery}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          style={{
            transform: `translate3d(calc(${-currentIndex * 100}% + ${dragX}px), 0, 0)`,
            transition: gestureActive ? 'none' : 'transform 260ms ease-out',
          }}
        >
          {images.map((image, i) => {
            const near = Math.abs(i - currentIndex) <= 1;
            return (
              <div
                className={styles.slide}
                key={i}
                data-index={i}
                aria-hidden={i !== currentIndex || undefined}
              >
                {near ? (
                  <PreviewImage
                    entry={image}
                    active={near}
                    zoom={i === currentIndex ? zoom : NO_ZOOM}
                    animate={!gestureActive}
                    onNaturalSize={(size) => naturalSizes.current.set(i, size)}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className={`${styles.roundButton} ${styles.back}`}
        aria-label="返回"
        onClick={() => popCurrentPage(entry)}
      >
        <LeftOutline />
      </button>
      {showSave && count > 0 ? (
        <button
          type="button"
          className={`${styles.roundButton} ${styles.save}`}
          aria-label="保存图片"
          onClick={() => void saveCurrentImage()}
        >
          <DownlandOutline />
        </button>
      ) : null}
      {count > 0 ? (
        <div className={styles.counter} data-testid="preview-counter">
          {currentIndex + 1}/{count}
        </div>
      ) : null}
    </div>
  );
}
