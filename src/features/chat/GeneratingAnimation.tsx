import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { debugPrint } from '../../core/storage/debugPrint';
import { u } from '../../core/ui/units';
import { ImageAsset } from '../../core/ui/views/ImageAsset';

const generating = new ImageAsset('assets/json/generating.json');

/** The looping "generating" Lottie animation, scaled to fit its box; the player loads on first use. */
export function GeneratingAnimation({
  width = 60,
  height = 40,
}: {
  width?: number;
  height?: number;
}) {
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
          loop: true,
          autoplay: true,
          path: generating.url,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      (error: unknown) => debugPrint('动画加载失败: ', error),
    );
    return () => {
      live = false;
      animation?.destroy();
    };
  }, []);
  return (
    <div
      ref={host}
      data-testid="generating-animation"
      style={{ width: u(width), height: u(height) }}
    />
  );
}
