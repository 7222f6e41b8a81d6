import { buildPlaceholderImage } from './buildPlaceholderImage';

/** The placeholder with its default size, for a network image's loading and error views. */
export function placeholderImageBuilder() {
  return buildPlaceholderImage();
}
