import { LottieView } from './LottieView';
import { ImageAsset } from './views/ImageAsset';

const scanMatrix = new ImageAsset('assets/json/scan_matrix.json');

/** The looping scan shown over a photo while it is uploaded or recognised. */
export function ScanAnimation({ width = 300, height = 300 }: { width?: number; height?: number }) {
  return <LottieView asset={scanMatrix} width={width} height={height} testId="scan-animation" />;
}
