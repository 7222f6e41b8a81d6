import { LottieView } from './LottieView';
import { preloadLottieAnimation } from './loadLottieAnimation';
import { ImageAsset } from './views/ImageAsset';

const generating = new ImageAsset('assets/json/generating.json');

/** The looping "generating" animation shown while an answer is being prepared. */
export function GeneratingAnimation({
  width = 60,
  height = 40,
}: {
  width?: number;
  height?: number;
}) {
  return (
    <LottieView asset={generating} width={width} height={height} testId="generating-animation" />
  );
}

/** For a page that will show the animation soon: its code and file load now. */
GeneratingAnimation.preload = (): void => preloadLottieAnimation(generating.url);
