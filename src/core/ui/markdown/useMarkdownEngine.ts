import { useEffect, useState } from 'react';
import { debugPrint } from '../../storage/debugPrint';
import { loadedMarkdownEngine, loadMarkdownEngine } from './loadMarkdownEngine';
import type { MarkdownEngine } from './markdownEngine';

const firstRetryMs = 1000;
const longestRetryMs = 30_000;

/**
 * The markdown engine, or null while it loads. A page that shows answers calls it when it opens,
 * so the code is there by the first answer. A failed load is tried again after a growing pause,
 * and at once when the network comes back, so no answer stays raw.
 */
export function useMarkdownEngine(): MarkdownEngine | null {
  const [engine, setEngine] = useState<MarkdownEngine | null>(loadedMarkdownEngine);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (engine) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const retry = () => {
      if (live) setAttempt((n) => n + 1);
    };
    loadMarkdownEngine().then(
      (loaded) => {
        if (live) setEngine(loaded);
      },
      (error: unknown) => {
        debugPrint('markdown engine failed to load: ', error);
        if (!live) return;
        timer = setTimeout(retry, Math.min(longestRetryMs, firstRetryMs * 2 ** attempt));
        window.addEventListener('online', retry);
      },
    );
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('online', retry);
    };
  }, [engine, attempt]);
  return engine;
}
