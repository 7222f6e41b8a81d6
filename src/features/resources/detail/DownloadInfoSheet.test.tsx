import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from '../../../core/ui/copyToClipboard';
import { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { DownloadInfoSheet } from './DownloadInfoSheet';

vi.mock('../../../core/ui/copyToClipboard', () => ({ copyToClipboard: vi.fn(async () => true) }));

function showSheet(fields: ConstructorParameters<typeof ResourceDownloadInfo>[0]) {
  const onOpenLink = vi.fn();
  render(
    <DownloadInfoSheet
      info={new ResourceDownloadInfo(fields)}
      onOpenLink={onOpenLink}
      onClose={vi.fn()}
    />,
  );
  return { onOpenLink, rows: () => screen.queryAllByTestId('download-link-row') };
}

describe('DownloadInfoSheet', () => {
  it('shows a row only for drives whose link is given, whatever the obtain type', () => {
    const { rows } = showSheet({
      obtainType: 4,
      baiduUrl: 'https://baidu.pan.example/s/p011',
      baiduCode: 'b011',
    });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('百度网盘');
    expect(rows()[0]).toHaveTextContent('提取码：b011');
  });

  it('shows the header and description without rows for an empty link', () => {
    const { rows } = showSheet({
      obtainType: 2,
      quarkUrl: '',
      description: '复制链接到夸克网盘打开',
    });
    expect(screen.getByText('获取方式')).toBeInTheDocument();
    expect(screen.getByText('复制链接到夸克网盘打开')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  it('copies a link with "复制", opens it on a tap, and shows no code line without a code', () => {
    const link = 'https://quark.pan.example/s/p002';
    const { onOpenLink, rows } = showSheet({ obtainType: 2, quarkUrl: link, quarkCode: '' });
    const row = within(rows()[0]);
    fireEvent.click(row.getByRole('button', { name: '复制' }));
    expect(copyToClipboard).toHaveBeenCalledWith(link);
    fireEvent.click(row.getByRole('button', { name: link }));
    expect(onOpenLink).toHaveBeenCalledWith(link);
    expect(rows()[0]).not.toHaveTextContent('提取码');
  });
});
