import type { CSSProperties } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, TextLayer } from 'pdfjs-dist';
import { errorText } from '../../errorText';
import { DownloadHttpError } from '../../net/downloadToLocalFile';
import { ErrorView } from '../views/ErrorView';
import { LoadingView } from '../views/LoadingView';
import { fetchPdfBytes } from './fetchPdfBytes';
import { loadPdfEngine } from './loadPdfEngine';
import styles from './PdfPreviewView.module.css';

type Phase =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; doc: PDFDocumentProxy };

function failureText(error: unknown): string {
  if (error instanceof DownloadHttpError) return '下载失败：HTTP ' + error.status;
  return '下载异常：' + errorText(error);
}

/**
 * The text layer is laid out once at this multiple of the PDF's own size and scaled to the page
 * by CSS: small print stays above the web view's minimum font size, and a new page width needs no
 * relayout.
 */
const TEXT_LAYOUT_SCALE = 2;

/**
 * One page drawn at the width of the view, sharp on dense screens, with pdf.js's text layer over
 * it so its text can be selected and copied.
 */
function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [drawn, setDrawn] = useState(false);
  const [textDone, setTextDone] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      const page = await doc.getPage(number);
      const element = canvas.current;
      if (cancelled || !element) return;
      const size = page.getViewport({ scale: 1 });
      setNatural({ w: size.width, h: size.height });
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (width * ratio) / size.width });
      element.width = Math.floor(viewport.width);
      element.height = Math.floor(viewport.height);
      task = page.render({ canvas: element, viewport });
      await task.promise;
      if (!cancelled) setDrawn(true);
    })().catch(() => undefined);
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width]);

  useEffect(() => {
    const container = text.current;
    if (!container) return undefined;
    let cancelled = false;
    let layer: TextLayer | null = null;
    void (async () => {
      const [engine, page] = await Promise.all([loadPdfEngine(), doc.getPage(number)]);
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
  }, [doc, number]);

  const style = {
    width: `${width}px`,
    height: natural ? `${Math.floor((width * natural.h) / natural.w)}px` : undefined,
    '--pdf-text-fit': natural ? width / (natural.w * TEXT_LAYOUT_SCALE) : 0,
    '--total-scale-factor': TEXT_LAYOUT_SCALE,
  } as CSSProperties;
  return (
    <div
      className={styles.page}
      style={style}
      data-testid="pdf-page"
      data-rendered={drawn && textDone}
    >
      <canvas ref={canvas} className={styles.canvas} aria-label={`第 ${number} 页`} />
      <div ref={text} className={styles.text} />
    </div>
  );
}

/**
 * A PDF at a web address, shown in the app: the bytes are fetched without the app's headers and
 * drawn by pdf.js (loaded on first use) page under page.
 */
export function PdfPreviewView({ url }: { url: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [width, setWidth] = useState(0);
  const scroll = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const abort = new AbortController();
    // The loading task owns the worker: destroying it also destroys a loaded document, and it is
    // the only handle left when pdf.js refuses the file.
    let task: PDFDocumentLoadingTask | null = null;
    setPhase({ kind: 'loading' });
    void (async () => {
      const [engine, data] = await Promise.all([loadPdfEngine(), fetchPdfBytes(url, abort.signal)]);
      if (abort.signal.aborted) return;
      task = engine.getDocument({ data, isEvalSupported: false });
      const loaded = await task.promise;
      // Closed while parsing: the clean-up has destroyed the task and the document with it.
      if (abort.signal.aborted) return;
      setPhase({ kind: 'ready', doc: loaded });
    })().catch((error: unknown) => {
      void (task as PDFDocumentLoadingTask | null)?.destroy();
      if (!abort.signal.aborted) setPhase({ kind: 'failed', message: failureText(error) });
    });
    return () => {
      abort.abort();
      void (task as PDFDocumentLoadingTask | null)?.destroy();
    };
  }, [url, attempt]);

  useEffect(() => {
    const element = scroll.current;
    if (!element) return undefined;
    const measure = () => setWidth(Math.floor(element.clientWidth * 0.96));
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
  return (
    <div ref={scroll} className={styles.scroll} data-testid="pdf-preview" data-state="ready">
      <div className={styles.pages}>
        {width > 0
          ? numbers.map((n) => <PdfPage key={n} doc={phase.doc} number={n} width={width} />)
          : null}
      </div>
    </div>
  );
}
