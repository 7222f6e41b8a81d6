import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { debugPrint } from '../storage/debugPrint';
import { u } from './units';
import type { ImageAsset } from './views/ImageAsset';

export interface LottieViewProps {
  asset: ImageAsset;
  /** Design units. */
  width: number;
  height: number;
  loop?: boolean;
  testId?: string;
}

/** A Lottie animation scaled to fit its box; the player loads on first use. */
export function LottieView({ asset, width, height, loop = true, testId }: LottieViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let animation: AnimationItem | null = null;
    import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (!live || !host.current) return;
        animation = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: asset.url,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      (error: unknown) => debugPrint('动画加载失败: ', error),
    );
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [asset.url, loop]);
  return <div ref={host} data-testid={testId} style={{ width: u(width), height: u(height) }} />;
}
