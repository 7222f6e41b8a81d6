import { useEffect, useState } from 'react';
import { debugPrint } from '../../storage/debugPrint';
import { loadedMarkdownEngine, loadMarkdownEngine } from './loadMarkdownEngine';
import type { MarkdownEngine } from './markdownEngine';

/** The markdown engine, or null while it loads (or when loading it failed). */
export function useMarkdownEngine(): MarkdownEngine | null {
  const [engine, setEngine] = useState<MarkdownEngine | null>(loadedMarkdownEngine);
  useEffect(() => {
    if (engine) return;
    let live = true;
    loadMarkdownEngine().then(
      (loaded) => {
        if (live) setEngine(loaded);
      },
      (error: unknown) => debugPrint('markdown engine failed to load: ', error),
    );
    return () => {
      live = false;
    };
  }, [engine]);
  return engine;
}
