import { type ComponentType, createElement, lazy, Suspense, useState } from 'react';
import { LoadingView } from '../ui/views/LoadingView';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * A page whose code loads the first time it is shown, so the first load carries only the launch
 * page. A spinner holds its place meanwhile; a failed load shows a retry, which imports again.
 */
export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /** Loads the page's code (once more if it failed) and answers the page itself. */
  load: () => Promise<ComponentType<P>>;
};

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyPageComponent<P> {
  let failed = false;
  // React keeps a lazy component's rejected import for good: a retry needs a new one.
  const makeLazy = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    ) as unknown as ComponentType<P>;
  let Lazy = makeLazy();
  function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      if (failed) {
        failed = false;
        Lazy = makeLazy();
      }
      setAttempt((n) => n + 1);
    };
    return (
      <PageErrorBoundary onRetry={retry}>
        <Suspense fallback={<LoadingView />}>{createElement(Lazy, props)}</Suspense>
      </PageErrorBoundary>
    );
  }
  LazyPage.load = load;
  return LazyPage;
}
