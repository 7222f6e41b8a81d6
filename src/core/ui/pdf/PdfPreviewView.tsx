import type { CSSProperties } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, TextLayer } from 'pdfjs-dist';
import { errorText } from '../../errorText';
import { DownloadHttpError, InvalidAddressError } from '../../net/downloadToLocalFile';
import { ErrorView } from '../views/ErrorView';
import { LoadingView } from '../views/LoadingView';
import { useScrollPinchZoom } from '../scroll/useScrollPinchZoom';
import { fetchPdfBytes } from './fetchPdfBytes';
import { loadPdfEngine } from './loadPdfEngine';
import { pageRenderScale } from './pageRenderScale';
import { startPdfWorker, type PdfWorkerHandle } from './startPdfWorker';
import styles from './PdfPreviewView.module.css';

type Phase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; doc: PDFDocumentProxy };

function failureText(error: unknown): string {
  if (error instanceof DownloadHttpError) return '下载失败：HTTP ' + error.status;
  if (error instanceof InvalidAddressError) return error.message;
  return '下载异常：' + errorText(error);
}

/**
 * The text layer is laid out once at this multiple of the PDF's own size and scaled to the page
 * by CSS: small print stays above the web view's minimum font size, and a new page width needs no
 * relayout.
 */
const TEXT_LAYOUT_SCALE = 2;

/** The most a pinch enlarges the fitted pages. */
const MAX_ZOOM = 4;

/** Pages this close to the screen (in screen heights) are drawn at their enlarged size. */
const NEAR_MARGIN = '100% 0px';

interface PdfPageProps {
  doc: PDFDocumentProxy;
  number: number;
  /** Shown width, zoom included. */
  width: number;
  /** Width at no zoom: the resolution of pages away from the screen. */
  fittedWidth: number;
  root: HTMLElement | null;
}

/**
 * One page drawn at its shown width, sharp on dense screens, with pdf.js's text layer over it so
 * its text can be selected and copied. An enlarged page is drawn finer only while near the
 * screen, and within a pixel budget, so a long document does not hold many huge canvases.
 */
function PdfPage({ doc, number, width, fittedWidth, root }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [near, setNear] = useState(true);
  const [drawn, setDrawn] = useState(false);
  const [textDone, setTextDone] = useState(false);

  useEffect(() => {
    let live = true;
    doc.getPage(number).then(
      (loaded) => live && setPage(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [doc, number]);

  useEffect(() => {
    const element = box.current;
    if (!element || !root || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1].isIntersecting),
      { root, rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);

  const natural = page ? page.getViewport({ scale: 1 }) : null;
  const scale = natural
    ? pageRenderScale(natural, near ? width : fittedWidth, window.devicePixelRatio || 1)
    : 0;

  // Drawn into a fresh canvas that replaces the shown one when done: a page being redrawn at a
  // new zoom keeps its old picture, stretched, instead of going blank.
  useEffect(() => {
    const host = box.current;
    if (!page || !host || scale <= 0) return undefined;
    const viewport = page.getViewport({ scale });
    const fresh = document.createElement('canvas');
    fresh.className = styles.canvas;
    fresh.setAttribute('aria-label', `第 ${number} 页`);
    fresh.width = Math.floor(viewport.width);
    fresh.height = Math.floor(viewport.height);
    let cancelled = false;
    const task = page.render({ canvas: fresh, viewport });
    task.promise.then(
      () => {
        if (cancelled) return;
        const shown = host.querySelector('canvas');
        if (shown) {
          shown.replaceWith(fresh);
          release(shown);
        } else {
          host.prepend(fresh);
        }
        setDrawn(true);
      },
      () => release(fresh),
    );
    return () => {
      cancelled = true;
      task.cancel();
    };
  }, [page, scale, number]);

  useEffect(() => {
    const host = box.current;
    return () => {
      const shown = host?.querySelector('canvas');
      if (shown) release(shown);
    };
  }, []);

  useEffect(() => {
    const container = text.current;
    if (!page || !container) return undefined;
    let cancelled = false;
    let layer: TextLayer | null = null;
    void (async () => {
      const engine = await loadPdfEngine();
      if (cancelled) return;
      container.replaceChildren();
      layer = new engine.TextLayer({
        textContentSource: page.streamTextContent(),
        container,
        viewport: page.getViewport({ scale: TEXT_LAYOUT_SCALE }),
      });
      await layer.render();
    })()
      // A page whose text cannot be read still shows its picture.
      .catch(() => undefined)
      .finally(() => {
        if (!cancelled) setTextDone(true);
      });
    return () => {
      cancelled = true;
      layer?.cancel();
    };
  }, [page]);

  const style = {
    width: `${width}px`,
    height: natural ? `${Math.floor((width * natural.height) / natural.width)}px` : undefined,
    '--pdf-text-fit': natural ? width / (natural.width * TEXT_LAYOUT_SCALE) : 0,
    '--total-scale-factor': TEXT_LAYOUT_SCALE,
  } as CSSProperties;
  return (
    <div
      ref={box}
      className={styles.page}
      style={style}
      data-testid="pdf-page"
      data-rendered={drawn && textDone}
    >
      <div ref={text} className={styles.text} />
    </div>
  );
}

/** Frees a canvas's bitmap now rather than whenever the web view collects it. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * A PDF at a web address, shown in the app: the bytes are fetched without the app's headers and
 * drawn by pdf.js (loaded on first use) page under page.
 */
export function PdfPreviewView({ url }: { url: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [viewWidth, setViewWidth] = useState(0);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const zoom = useScrollPinchZoom(scroll, layer, phase.kind === 'ready', MAX_ZOOM);

  useEffect(() => {
    const abort = new AbortController();
    // The loading task owns the worker: destroying it also destroys a loaded document, and it is
    // the only handle left when pdf.js refuses the file.
    let task: PDFDocumentLoadingTask | null = null;
    let worker: PdfWorkerHandle | null = null;
    // The worker goes once its document has been let go of (or at once if none was made).
    const release = () => {
      const closing = worker;
      worker = null;
      void Promise.resolve((task as PDFDocumentLoadingTask | null)?.destroy()).finally(() =>
        closing?.close(),
      );
    };
    setPhase({ kind: 'loading' });
    void (async () => {
      const [engine, data] = await Promise.all([loadPdfEngine(), fetchPdfBytes(url, abort.signal)]);
      if (abort.signal.aborted) return;
      worker = await startPdfWorker(engine);
      if (abort.signal.aborted) {
        release();
        return;
      }
      task = engine.getDocument({ data, isEvalSupported: false, worker: worker.worker });
      const loaded = await task.promise;
      // Closed while parsing: the clean-up has destroyed the task and the document with it.
      if (abort.signal.aborted) return;
      setPhase({ kind: 'ready', doc: loaded });
    })().catch((error: unknown) => {
      release();
      if (!abort.signal.aborted) setPhase({ kind: 'failed', message: failureText(error) });
    });
    return () => {
      abort.abort();
      release();
    };
  }, [url, attempt]);

  useEffect(() => {
    const element = scroll.current;
    if (!element) return undefined;
    setRoot(element);
    const measure = () => setViewWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [phase.kind]);

  if (phase.kind === 'loading') {
    return (
      <div className={styles.state} data-testid="pdf-preview" data-state="loading">
        <LoadingView />
      </div>
    );
  }
  if (phase.kind === 'failed') {
    return (
      <div className={styles.state} data-testid="pdf-preview" data-state="failed">
        <ErrorView message={phase.message} onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }
  const numbers = Array.from({ length: phase.doc.numPages }, (_, i) => i + 1);
  const fittedWidth = Math.floor(viewWidth * 0.96);
  // Everything scales with the zoom, margins included, so a pinch's point can be kept in place.
  const layout = { width: `${viewWidth * zoom}px`, '--pdf-zoom': zoom } as CSSProperties;
  return (
    <div ref={scroll} className={styles.scroll} data-testid="pdf-preview" data-state="ready">
      <div className={styles.sheet}>
        <div ref={layer} className={styles.pages} style={layout}>
          {viewWidth > 0
            ? numbers.map((n) => (
                <PdfPage
                  key={n}
                  doc={phase.doc}
                  number={n}
                  width={Math.floor(fittedWidth * zoom)}
                  fittedWidth={fittedWidth}
                  root={root}
                />
              ))
            : null}
        </div>
      </div>
    </div>
  );
}
