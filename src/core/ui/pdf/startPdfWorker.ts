import type { PDFWorker } from 'pdfjs-dist';
import type { PdfEngine } from './loadPdfEngine';

/** The worker of one document: handed to pdf.js, closed with the document. */
export interface PdfWorkerHandle {
  worker: PDFWorker;
  close(): void;
}

/**
 * Starts pdf.js's worker for one document, once its script has loaded. Left to start it itself,
 * pdf.js turns to a copy on the page when the script fails to load (the network dropped while it
 * came) and keeps that copy's failed load for the rest of the session, so every PDF would fail,
 * retries included. Here a failed load only rejects, and the next call starts afresh.
 */
export function startPdfWorker(engine: PdfEngine): Promise<PdfWorkerHandle> {
  return new Promise((resolve, reject) => {
    const port = new Worker(engine.GlobalWorkerOptions.workerSrc, { type: 'module' });
    const stopListening = () => {
      port.removeEventListener('message', onReady);
      port.removeEventListener('error', onError);
    };
    // The worker's first message says it is running.
    const onReady = () => {
      stopListening();
      const worker = engine.PDFWorker.create({ port });
      resolve({
        worker,
        close: () => {
          worker.destroy();
          port.terminate();
        },
      });
    };
    const onError = () => {
      stopListening();
      port.terminate();
      reject(new Error('PDF 阅读组件加载失败，请检查网络'));
    };
    port.addEventListener('message', onReady);
    port.addEventListener('error', onError);
  });
}
