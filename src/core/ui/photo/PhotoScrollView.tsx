import { useLocalImageInBox } from '../useLocalImageUrl';
import styles from './photo.module.css';

export interface PhotoScrollViewProps {
  /** A local file path or a network address. */
  path: string;
  alt?: string;
}

/**
 * One photo at full width in a vertical scroll view, with free space under it so that its lower
 * part can be scrolled up above a sheet at its lowest.
 */
export function PhotoScrollView({ path, alt = '照片' }: PhotoScrollViewProps) {
  // Never zoomed here: the photo is made at the view's width rather than decoded whole.
  const [box, { url }] = useLocalImageInBox<HTMLDivElement>(path, 'width');
  return (
    <div ref={box} className={styles.photoScroll} data-testid="photo-scroll">
      {url ? <img className={styles.photo} src={url} alt={alt} draggable={false} /> : null}
      <div className={styles.photoRoom} />
    </div>
  );
}
