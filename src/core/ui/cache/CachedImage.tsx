import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import type { ImageSource } from './ImageDiskCache';
import { imageDiskCache, isNetworkAddress } from './ImageDiskCache';
import { isLoadableImageAddress } from './isLoadableImageAddress';

export interface CachedImageProps {
  src: string;
  /** Design units, or any CSS length as text. */
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Which part of a cropped image stays in view (centred when not given). */
  position?: CSSProperties['objectPosition'];
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown while the image loads (nothing when not given). */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded (the placeholder when not given). */
  errorView?: ReactNode;
}

type Phase =
  | { kind: 'resolving' }
  | { kind: 'showing'; url: string; source: ImageSource | 'direct'; loaded: boolean }
  | { kind: 'failed' };

/** Network addresses go through the cache; the app's own images load as they are. */
function initialPhase(src: string): Phase {
  if (isNetworkAddress(src)) return { kind: 'resolving' };
  if (!isLoadableImageAddress(src)) return { kind: 'failed' };
  return { kind: 'showing', url: src, source: 'direct', loaded: false };
}

function cssLength(v: number | string | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `calc(var(--u) * ${v})` : v;
}

/**
 * A network image kept in the app's disk cache. When the cache cannot help (it is off, or the
 * host does not allow reading the bytes) the image loads as a plain <img>: the cache never
 * breaks a picture.
 */
export function CachedImage({
  src,
  width,
  height,
  fit = 'cover',
  position,
  alt = '',
  className,
  style,
  placeholder,
  errorView,
}: CachedImageProps) {
  const [phase, setPhase] = useState<Phase>(() => initialPhase(src));
  const [forSrc, setForSrc] = useState(src);

  // A new address starts over (state adjusted during render, as React recommends).
  if (forSrc !== src) {
    setForSrc(src);
    setPhase(initialPhase(src));
  }

  useEffect(() => {
    if (!isNetworkAddress(src)) return;
    let live = true;
    imageDiskCache.resolve(src).then(
      (resolved) => {
        if (!live) return;
        setPhase(
          resolved
            ? { kind: 'showing', url: resolved.objectUrl, source: resolved.source, loaded: false }
            : { kind: 'showing', url: src, source: 'direct', loaded: false },
        );
      },
      () => live && setPhase({ kind: 'showing', url: src, source: 'direct', loaded: false }),
    );
    return () => {
      live = false;
    };
  }, [src]);

  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    overflow: 'hidden',
    width: cssLength(width),
    height: cssLength(height),
    ...style,
  };
  // A box whose height comes from the picture has none until it loads: its placeholder then
  // stands in the flow and gives the box its own height, instead of lying over nothing.
  const overlay: CSSProperties =
    height === 'auto' ? { display: 'block' } : { position: 'absolute', inset: 0 };

  if (phase.kind === 'failed') {
    return (
      <span className={className} style={box} data-image-state="failed">
        <span style={overlay}>{errorView ?? placeholder ?? null}</span>
      </span>
    );
  }

  const onError = () => {
    if (phase.kind !== 'showing') return;
    if (phase.source !== 'direct') {
      void imageDiskCache.forget(src);
      setPhase({ kind: 'showing', url: src, source: 'direct', loaded: false });
    } else {
      setPhase({ kind: 'failed' });
    }
  };

  const loaded = phase.kind === 'showing' && phase.loaded;
  return (
    <span
      className={className}
      style={box}
      data-image-state={loaded ? 'loaded' : 'loading'}
      data-image-source={phase.kind === 'showing' ? phase.source : undefined}
    >
      {phase.kind === 'showing' ? (
        <img
          key={phase.url}
          src={phase.url}
          alt={alt}
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: position,
            opacity: loaded ? 1 : 0,
          }}
          onLoad={() => setPhase((p) => (p.kind === 'showing' ? { ...p, loaded: true } : p))}
          onError={onError}
        />
      ) : null}
      {!loaded && placeholder ? <span style={overlay}>{placeholder}</span> : null}
    </span>
  );
}
