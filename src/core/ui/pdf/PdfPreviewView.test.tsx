/*
 * Checks that the PDF preview releases the loading tasks and workers it starts, whether the file
 * is shown, is refused or outlives the view. The engine, the worker starter and the byte fetch are
 * replaced, and hoisted arrays record tasks and workers in the order they start. A test ends a
 * parse with `finish` or `refuse`, lets the promise steps run with `settle`, then reads the view's
 * `data-state` and the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Loading tasks as pdf.js hands them out: destroying one ends its worker and its document. */
const pdf = vi.hoisted(() => {
  interface FakeTask {
    promise: Promise<unknown>;
    destroy: ReturnType<typeof vi.fn>;
    finish: () => void;
    refuse: () => void;
  }
  // One entry for each `getDocument` call, so the index is the attempt number counted from 0.
  const tasks: FakeTask[] = [];
  const getDocument = vi.fn(() => {
    // Shared by the task and its document, so a destroy through either one is seen on the task.
    const destroy = vi.fn(async () => undefined);
    // Placeholders for the type checker; the promise's executor runs at once and replaces both.
    let finish: () => void = () => undefined;
    let refuse: () => void = () => undefined;
    const promise = new Promise((resolve, reject) => {
      // A document's destroy goes through its loading task, as in pdf.js.
      finish = () => resolve({ numPages: 1, destroy, getPage: () => new Promise(() => {}) });
      refuse = () => reject(new Error('Invalid PDF structure.'));
    });
    // Keeps a refusal from being reported as an unhandled rejection. The view still sees it, since
    // `promise` itself goes on rejecting.
    promise.catch(() => undefined);
    const task: FakeTask = { promise, destroy, finish, refuse };
    tasks.push(task);
    return task;
  });
  return { tasks, getDocument };
});

vi.mock('./loadPdfEngine', () => ({
  loadPdfEngine: async () => ({ getDocument: pdf.getDocument }),
}));
/** The documents' workers: each start hands out a new one, or fails while `failing` is above 0. */
const workers = vi.hoisted(() => ({ started: [] as { closed: boolean }[], failing: 0 }));
vi.mock('./startPdfWorker', () => ({
  startPdfWorker: async () => {
    // Each failed start uses up one count, so `failing = 1` fails the first start and lets the
    // retry through.
    if (workers.failing > 0) {
      workers.failing -= 1;
      throw new Error('PDF 阅读组件加载失败，请检查网络');
    }
    const worker = { closed: false };
    workers.started.push(worker);
    return { worker, close: () => void (worker.closed = true) };
  },
}));
// Resolves without a network, leaving the outcome to the worker and the task.
vi.mock('./fetchPdfBytes', () => ({ fetchPdfBytes: async () => new Uint8Array([37, 80, 68, 70]) }));

const { PdfPreviewView } = await import('./PdfPreviewView');

/**
 * Runs ten rounds of promise callbacks, enough for the awaited steps here; it does not wait for
 * timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PdfPreviewView', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to these same arrays.
    pdf.tasks.length = 0;
    pdf.getDocument.mockClear();
    workers.started.length = 0;
    workers.failing = 0;
  });

  it('destroys a document that finishes parsing after the view has gone', async () => {
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    await act(settle);
    expect(pdf.getDocument).toHaveBeenCalledTimes(1);
    // The view goes while the parse is still open, so the document arrives with nobody to show it.
    view.unmount();
    pdf.tasks[0].finish();
    await settle();
    expect(pdf.tasks[0].destroy).toHaveBeenCalled();
  });

  it('destroys the loading task of every attempt at a file pdf.js refuses', async () => {
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    // Each round refuses one task and taps retry, which starts the next. The last tap starts a
    // fourth attempt, which the unmount cuts short.
    for (let attempt = 0; attempt < 3; attempt++) {
      await act(settle);
      expect(pdf.tasks).toHaveLength(attempt + 1);
      await act(async () => {
        pdf.tasks[attempt].refuse();
        await settle();
      });
      expect(screen.getByTestId('pdf-preview').dataset.state).toBe('failed');
      expect(pdf.tasks[attempt].destroy).toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    }
    view.unmount();
  });

  it('destroys the loading task of a shown document when the view goes', async () => {
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    await act(settle);
    await act(async () => {
      pdf.tasks[0].finish();
      await settle();
    });
    expect(screen.getByTestId('pdf-preview').dataset.state).toBe('ready');
    // Shows that the destroy checked below comes from the unmount and not from a successful load.
    expect(pdf.tasks[0].destroy).not.toHaveBeenCalled();
    view.unmount();
    expect(pdf.tasks[0].destroy).toHaveBeenCalled();
  });

  it('after its reader failed to load, a retry starts a new worker and shows the document', async () => {
    workers.failing = 1;
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    await act(settle);
    expect(screen.getByTestId('pdf-preview').dataset.state).toBe('failed');
    // The worker is started before the document is opened, so a failed start creates no loading
    // task.
    expect(pdf.getDocument).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    await act(settle);
    // Failed starts are not recorded, so two attempts leave one worker.
    expect(workers.started).toHaveLength(1);
    expect(pdf.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ worker: workers.started[0] }),
    );
    await act(async () => {
      pdf.tasks[0].finish();
      await settle();
    });
    expect(screen.getByTestId('pdf-preview').dataset.state).toBe('ready');
    view.unmount();
    // Leaves room for a close that runs a few promise steps after the unmount.
    await settle();
    expect(workers.started[0].closed).toBe(true);
  });

  it('closes the worker of each attempt at a file pdf.js refuses', async () => {
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    for (let attempt = 0; attempt < 3; attempt++) {
      await act(settle);
      await act(async () => {
        pdf.tasks[attempt].refuse();
        await settle();
      });
      // After the second refusal this expects two entries, both true: each attempt had its own
      // worker and none stays open.
      expect(workers.started.map((w) => w.closed)).toEqual(Array(attempt + 1).fill(true));
      fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    }
    view.unmount();
  });
});
