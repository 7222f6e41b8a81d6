import { type ComponentType, createElement, lazy, Suspense } from 'react';
import { LoadingView } from '../ui/views/LoadingView';

/**
 * A page whose code loads the first time it is shown, so the first load carries only the launch
 * page. A spinner holds its place meanwhile.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        {createElement(Lazy as unknown as ComponentType<P>, props)}
      </Suspense>
    );
  }
  return LazyPage;
}
