import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { taskAfterFrame } from '../frame/taskAfterFrame';
import { debugPrint } from '../storage/debugPrint';
import { loadLottieAnimation } from './loadLottieAnimation';
import { u } from './units';
import type { ImageAsset } from './views/ImageAsset';

// The build (the animation's SVG) waits for the frame that shows the view, so a view mounted by a tap
// does not make the tap's task longer; its box keeps its size meanwhile.
const afterFrame = taskAfterFrame();

export interface LottieViewProps {
  asset: ImageAsset;
  /** Design units. */
  width: number;
  height: number;
  loop?: boolean;
  testId?: string;
}

/**
 * A Lottie animation scaled to fit its box. The player and the animation's file load on first use
 * and once per page life, so showing the animation again builds it without fetching or parsing.
 */
export function LottieView({ asset, width, height, loop = true, testId }: LottieViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let animation: AnimationItem | null = null;
    let cancelBuild = () => undefined as void;
    loadLottieAnimation(asset.url).then(
      ({ lottie, data }) => {
        if (!live) return;
        cancelBuild = afterFrame(() => {
          if (!host.current) return;
          animation = lottie.loadAnimation({
            container: host.current,
            renderer: 'svg',
            loop,
            autoplay: true,
            animationData: data,
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
        });
      },
      (error: unknown) => debugPrint('动画加载失败: ', error),
    );
    return () => {
      live = false;
      cancelBuild();
      animation?.destroy();
    };
  }, [asset.url, loop]);
  return <div ref={host} data-testid={testId} style={{ width: u(width), height: u(height) }} />;
}
