import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { buildPlaceholderImage } from '../../../core/ui/views/buildPlaceholderImage';

export interface CardCoverProps {
  src: string;
  /** The box the image fills. */
  className: string;
  /** The placeholder's size in design units; its own default when not given. */
  placeholderSize?: number;
}

/** A list card's cover: the grey placeholder stands in while the image loads and when it fails. */
export function CardCover({ src, className, placeholderSize }: CardCoverProps) {
  const placeholder = buildPlaceholderImage(placeholderSize, placeholderSize);
  return (
    <span className={className}>
      <CachedImage
        src={src}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={placeholder}
        errorView={placeholder}
      />
    </span>
  );
}
