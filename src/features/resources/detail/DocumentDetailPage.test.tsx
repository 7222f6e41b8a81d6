import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { DocumentDetailController } from './DocumentDetailController';
import { DocumentDetailPage } from './DocumentDetailPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

// Each mount of the preview stands for a fresh preview state, i.e. a second download.
const previewMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../preview/DocumentPreviewPage', () => ({
  DocumentPreviewPage: ({ title }: { title: string }) => {
    useEffect(() => {
      previewMounts.count++;
    }, []);
    return <div data-testid="document-preview">{title}</div>;
  },
}));

afterEach(() => {
  registry.reset();
});

describe('DocumentDetailPage without a document', () => {
  it.each([
    ['a refused request', { body: { code: 500, msg: '服务繁忙' } }],
    ['HTTP 502', { status: 502, body: 'Bad Gateway' }],
    ['a dropped network', 'network down'],
    ['a reply without a document', { body: { code: 0, msg: 'success' } }],
  ] as [string, ScriptedAnswer][])(
    'shows "文档预览区域" and no bottom bar after %s',
    async (_case, answer) => {
      scriptedBackend(() => answer);
      render(<DocumentDetailPage id="d1" />);
      expect(await screen.findByTestId('document-preview-placeholder')).toHaveTextContent(
        '文档预览区域',
      );
      await act(async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
      expect(screen.queryByTestId('detail-bottom-bar')).toBeNull();
      expect(screen.queryByText('立即领取')).toBeNull();
      expect(screen.queryByTestId('loading-view')).toBeNull();
    },
  );
});

describe('DocumentDetailPage with a document', () => {
  const wordFile = {
    id: 'd1',
    title: '期中试卷',
    url: 'https://cdn.example/d1.docx',
    isClaimed: false,
    isFavorite: false,
  };

  it('keeps its preview through a reload, a claim and a favourite', async () => {
    previewMounts.count = 0;
    let answers = 0;
    scriptedBackend(() => {
      answers++;
      return { body: { code: 0, msg: 'success', data: { ...wordFile, isFavorite: answers > 1 } } };
    });
    render(<DocumentDetailPage id="d1" />);
    expect(await screen.findByTestId('document-preview')).toHaveTextContent('期中试卷');
    const controller = registry.find(DocumentDetailController, 'document_detail_d1');

    // A reload (as after a login) with the document on screen: no loading view over it.
    let loading: Promise<void> = Promise.resolve();
    act(() => {
      loading = controller.load();
    });
    expect(controller.isLoading).toBe(true);
    expect(screen.getByTestId('document-preview')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    await act(async () => {
      await loading;
    });
    expect(controller.detail?.isFavorite).toBe(true);
    act(() => controller.setDetail(controller.detail!.copyWithClaimed()));
    act(() => controller.setDetail(controller.detail!.copyWithFavorite(false)));

    expect(screen.getByTestId('document-preview')).toBeInTheDocument();
    expect(answers).toBe(2);
    expect(previewMounts.count).toBe(1);
  });
});
