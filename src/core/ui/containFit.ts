/** Where a whole picture sits in an area it is fitted into ("contain"): pixel × scale + offset. */
export interface Placement {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export function containFit(maxW: number, maxH: number, imgW: number, imgH: number): Placement {
  if (maxW / maxH > imgW / imgH) {
    const scale = maxH / imgH;
    return { scale, offsetX: (maxW - imgW * scale) / 2, offsetY: 0 };
  }
  const scale = maxW / imgW;
  return { scale, offsetX: 0, offsetY: (maxH - imgH * scale) / 2 };
}
