import type { MarkdownEngine } from './markdownEngine';

let loaded: MarkdownEngine | null = null;
let loading: Promise<MarkdownEngine> | null = null;

/**
 * Loads the markdown and TeX code on first use, never at start-up. Pages that are about to stream
 * an answer may call it early. A failed load is tried again on the next call.
 */
export function loadMarkdownEngine(): Promise<MarkdownEngine> {
  loading ??= import('./markdownEngine').then(
    (module) => (loaded = module.markdownEngine),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The engine when it has already loaded, so a view can draw it in its first render. */
export function loadedMarkdownEngine(): MarkdownEngine | null {
  return loaded;
}
