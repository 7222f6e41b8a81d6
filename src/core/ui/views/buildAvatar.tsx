import { CachedImage } from '../cache/CachedImage';
import { ImageAsset } from './ImageAsset';
import styles from './views.module.css';

export interface AvatarProps {
  url: string;
  /** Design units. */
  width: number;
  height: number;
}

/** A round network avatar; the default avatar stands in while it loads and when it fails. */
export function Avatar({ url, width, height }: AvatarProps) {
  const fallback = ImageAsset.defaultAvatar.image({ width, height, fit: 'cover' });
  return (
    <CachedImage
      src={url}
      width={width}
      height={height}
      fit="cover"
      className={styles.avatar}
      placeholder={fallback}
      errorView={fallback}
    />
  );
}

export function buildAvatar(url: string, width: number, height: number) {
  return <Avatar url={url} width={width} height={height} />;
}
