import type { CSSProperties, ReactElement } from 'react';
import styles from './views.module.css';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface ImageAssetOptions {
  /** Design units. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Tints the image: its shape is drawn in this colour. */
  color?: string;
  className?: string;
  /** What the image shows, for a screen reader; without it the image is decoration. */
  label?: string;
}

function length(n: number | undefined): string | undefined {
  return n === undefined ? undefined : `calc(var(--u) * ${n})`;
}

/** A reference to one of the app's bundled images, such as "assets/images/empty_view.png". */
export class ImageAsset {
  constructor(readonly path: string) {}

  /** The address the image is served at. */
  get url(): string {
    const base = import.meta.env.BASE_URL ?? '/';
    return base.replace(/\/?$/, '/') + this.path.replace(/^\//, '');
  }

  image(options: ImageAssetOptions = {}): ReactElement {
    const { width, height, fit = 'contain', color, className, label } = options;
    const size: CSSProperties = { width: length(width), height: length(height) };
    if (color) {
      const mask = `url("${this.url}")`;
      const maskSize = fit === 'fill' ? '100% 100%' : fit === 'cover' ? 'cover' : 'contain';
      return (
        <span
          role={label ? 'img' : undefined}
          aria-label={label}
          aria-hidden={label ? undefined : true}
          data-asset={this.path}
          className={[styles.tinted, className].filter(Boolean).join(' ')}
          style={{
            ...size,
            backgroundColor: color,
            WebkitMaskImage: mask,
            maskImage: mask,
            WebkitMaskSize: maskSize,
            maskSize,
          }}
        />
      );
    }
    return (
      <img
        src={this.url}
        alt={label ?? ''}
        data-asset={this.path}
        draggable={false}
        className={className}
        style={{ ...size, objectFit: fit, display: 'block' }}
      />
    );
  }

  static readonly emptyView = new ImageAsset('assets/images/empty_view.png');
  static readonly noNetwork = new ImageAsset('assets/images/no_network.png');
  static readonly placeholder = new ImageAsset('assets/images/ic_place_holder.png');
  static readonly defaultAvatar = new ImageAsset('assets/images/default_avatar.png');
}
