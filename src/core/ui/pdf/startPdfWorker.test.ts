/*
 * Drives `startPdfWorker` through a loaded and a failed script without running pdf.js. The global
 * `Worker` is replaced by a fake that records each instance, and the test dispatches the `message`
 * or `error` event that settles the pending promise. The engine is a stub whose `create` spy shows
 * when, and with which port, pdf.js gets its worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfEngine } from './loadPdfEngine';
import { startPdfWorker } from './startPdfWorker';

/** A browser worker whose script loads, or fails to, when the test says. */
class FakeWorker extends EventTarget {
  /**
   * Shared by the whole file, so `afterEach` must empty it: the tests find their workers by
   * position.
   */
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function fakeEngine() {
  const create = vi.fn((params: { port: FakeWorker }) => ({ port: params.port, destroy: vi.fn() }));
  const engine = {
    GlobalWorkerOptions: { workerSrc: '/assets/pdf.worker.mjs' },
    PDFWorker: { create },
  } as unknown as PdfEngine;
  return { engine, create };
}

describe('startPdfWorker', () => {
  afterEach(() => {
    FakeWorker.made = [];
    vi.unstubAllGlobals();
  });

  it('hands pdf.js a worker only once its script runs, and closes both together', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { engine, create } = fakeEngine();
    const started = startPdfWorker(engine);
    // Available without awaiting, because a Promise executor runs synchronously and builds the
    // worker during the call.
    const [port] = FakeWorker.made;
    expect(port.url).toBe('/assets/pdf.worker.mjs');
    expect(port.options).toEqual({ type: 'module' });
    expect(create).not.toHaveBeenCalled();
    port.dispatchEvent(new MessageEvent('message', { data: { action: 'ready' } }));
    const handle = await started;
    expect(create).toHaveBeenCalledWith({ port });
    expect(handle.worker).toBe(create.mock.results[0]?.value);
    handle.close();
    expect(vi.mocked(handle.worker.destroy)).toHaveBeenCalled();
    expect(port.terminated).toBe(true);
  });

  it('rejects when the script fails to load, and the next call starts a new worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { engine, create } = fakeEngine();
    const first = startPdfWorker(engine);
    // Only the event decides the outcome: `error` terminates the port and rejects before `create`
    // is reached.
    FakeWorker.made[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('PDF 阅读组件加载失败，请检查网络');
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(create).not.toHaveBeenCalled();

    const second = startPdfWorker(engine);
    expect(FakeWorker.made).toHaveLength(2);
    // With `null` data this still counts as ready, since the listener never reads the message's
    // content.
    FakeWorker.made[1].dispatchEvent(new MessageEvent('message', { data: null }));
    await expect(second).resolves.toMatchObject({ worker: { port: FakeWorker.made[1] } });
  });
});
