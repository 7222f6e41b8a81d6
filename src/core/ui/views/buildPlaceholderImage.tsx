import { ImageAsset } from './ImageAsset';
import styles from './views.module.css';
import { colors } from '../theme';

export interface PlaceholderImageProps {
  /** Design units, 36 when not given. */
  width?: number;
  height?: number;
}

/** The grey picture shown while a network image loads or when it fails. */
export function PlaceholderImage({ width = 36, height = 36 }: PlaceholderImageProps) {
  return (
    <div className={styles.placeholderBox} data-testid="placeholder-image">
      {ImageAsset.placeholder.image({
        width,
        height,
        fit: 'contain',
        color: colors.imagePlaceholder,
      })}
    </div>
  );
}

export function buildPlaceholderImage(width?: number, height?: number) {
  return <PlaceholderImage width={width} height={height} />;
}
