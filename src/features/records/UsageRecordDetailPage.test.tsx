import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../core/net/testing/scriptedBackend';
import { registry } from '../../core/state/registry';
import { copyToClipboard } from '../../core/ui/copyToClipboard';
import { UsageRecordDetailPage } from './UsageRecordDetailPage';

vi.mock('../../core/ui/copyToClipboard', () => ({ copyToClipboard: vi.fn(async () => true) }));

afterEach(() => {
  registry.reset();
  vi.mocked(copyToClipboard).mockClear();
});

async function openRecord(detail: object) {
  const sent = scriptedBackend(() => ({ body: { code: 0, msg: 'success', data: detail } }));
  render(<UsageRecordDetailPage id={107} category="ai_writing" title="AI写作" recordId="r107" />);
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
  return sent;
}

describe('UsageRecordDetailPage for a record without a feature page', () => {
  it('shows an empty answer in the text view, and "复制全文" copies the empty text', async () => {
    const sent = await openRecord({ recordId: 'r107', category: 'ai_writing', result: '' });
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['/user/usageRecordDetail', JSON.stringify({ id: 107, category: 'ai_writing' })],
    ]);
    const view = screen.getByTestId('usage-record-text-view');
    expect(view).toHaveTextContent('内容由 AI 生成');
    expect(screen.queryByTestId('usage-record-image-view')).toBeNull();
    fireEvent.click(within(view).getByRole('button', { name: '复制全文' }));
    expect(copyToClipboard).toHaveBeenCalledWith('');
  });

  it('shows its images even when the answer is empty', async () => {
    await openRecord({ imageUrls: ['https://img.example/q.png'], result: '' });
    const view = screen.getByTestId('usage-record-image-view');
    expect(within(view).getAllByTestId('usage-record-image')).toHaveLength(1);
    expect(within(view).getByTestId('usage-record-sheet')).toHaveTextContent('结果内容');
    expect(screen.queryByTestId('usage-record-text-view')).toBeNull();
  });
});
