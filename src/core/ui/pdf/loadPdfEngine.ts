export type PdfEngine = typeof import('pdfjs-dist');

let loading: Promise<PdfEngine> | null = null;

/**
 * Loads pdf.js and points it at its worker, on the first PDF shown, never at start-up. A failed
 * load is tried again on the next call.
 */
export function loadPdfEngine(): Promise<PdfEngine> {
  // The legacy build carries what the newest build takes from the engine itself
  // (Promise.withResolvers, Map.prototype.getOrInsertComputed...), which older web views lack.
  loading ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(
    ([engine, worker]) => {
      engine.GlobalWorkerOptions.workerSrc = worker.default;
      return engine;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
