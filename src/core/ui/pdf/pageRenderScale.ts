/**
 * The most pixels one page's canvas may hold (about 16 MB of bitmap). A phone's web view keeps
 * every page's canvas in memory, so an enlarged page renders no finer than this.
 */
export const MAX_PAGE_PIXELS = 4 * 1024 * 1024;

/**
 * The pdf.js scale to draw a page of `natural` size (at scale 1) so that it is `cssWidth` wide on
 * a screen of `pixelRatio`, kept within MAX_PAGE_PIXELS.
 */
export function pageRenderScale(
  natural: { width: number; height: number },
  cssWidth: number,
  pixelRatio: number,
): number {
  const wanted = (cssWidth * pixelRatio) / natural.width;
  const capped = Math.sqrt(MAX_PAGE_PIXELS / (natural.width * natural.height));
  return Math.min(wanted, capped);
}
