/** The largest image a pick may answer: fitted within the box, encoded as JPEG of this quality. */
export interface PickSize {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** What a pick asks of the system: a size, or only the JPEG quality the device encodes at. */
export type PickOptions = PickSize | { quality: number };

/** The size to fit within, when the options give one. */
export function sizeOf(options: PickOptions | undefined): PickSize | undefined {
  return options && 'maxWidth' in options ? options : undefined;
}
