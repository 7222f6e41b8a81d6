/** The largest image a pick may answer: fitted within the box, encoded as JPEG of this quality. */
export interface PickSize {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}
