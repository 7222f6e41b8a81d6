import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const pdf = vi.hoisted(() => {
  const destroy = vi.fn(async () => undefined);
  let resolveDocument: (doc: unknown) => void = () => undefined;
  const getDocument = vi.fn(() => ({
    promise: new Promise((resolve) => {
      resolveDocument = resolve;
    }),
  }));
  return {
    destroy,
    getDocument,
    finishParsing: () => resolveDocument({ numPages: 1, destroy, getPage: vi.fn() }),
  };
});

vi.mock('./loadPdfEngine', () => ({
  loadPdfEngine: async () => ({ getDocument: pdf.getDocument }),
}));
vi.mock('./fetchPdfBytes', () => ({ fetchPdfBytes: async () => new Uint8Array([37, 80, 68, 70]) }));

const { PdfPreviewView } = await import('./PdfPreviewView');

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PdfPreviewView', () => {
  it('destroys a document that finishes parsing after the view has gone', async () => {
    const view = render(<PdfPreviewView url="https://files.example/a.pdf" />);
    await act(settle);
    expect(pdf.getDocument).toHaveBeenCalledTimes(1);
    view.unmount();
    pdf.finishParsing();
    await settle();
    expect(pdf.destroy).toHaveBeenCalled();
  });
});
