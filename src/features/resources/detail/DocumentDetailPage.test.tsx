import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { DocumentDetailPage } from './DocumentDetailPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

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
