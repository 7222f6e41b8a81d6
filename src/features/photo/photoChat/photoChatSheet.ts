/** The sheet's highest position, as a share of the screen. */
export const photoChatSheetMax = 0.85;
export const photoChatSheetInitial = 0.65;

/** What stays above the bottom inset at the sheet's lowest: the handle and the input row. */
const lowestSheetPx = 160;

/**
 * The sheet's share of the screen after a drag of `downPx` pixels (negative upwards): between
 * its lowest, where only the handle and the input row remain, and 85 %.
 */
export function dragPhotoChatSheet(
  fraction: number,
  downPx: number,
  screenHeight: number,
  bottomInsetPx: number,
): number {
  if (screenHeight <= 0) return fraction;
  const min = Math.min(photoChatSheetMax, (bottomInsetPx + lowestSheetPx) / screenHeight);
  return Math.min(photoChatSheetMax, Math.max(min, fraction - downPx / screenHeight));
}
