import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend, type ScriptedAnswer } from '../../../core/net/testing/scriptedBackend';
import { registry } from '../../../core/state/registry';
import { ResourcePackDetailPage } from './ResourcePackDetailPage';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));

afterEach(() => {
  registry.reset();
});

async function showPack(pack: Record<string, unknown>): Promise<HTMLElement> {
  scriptedBackend(() => ({ body: { code: 0, msg: 'success', data: { id: 'p1', ...pack } } }));
  render(<ResourcePackDetailPage id="p1" />);
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return screen.getByTestId('pack-detail-content');
}

describe('ResourcePackDetailPage', () => {
  it.each([
    [0, '获取方式：未知'],
    [5, '获取方式：未知'],
    [1, '获取方式：直接下载'],
    [2, '获取方式：夸克网盘'],
    [3, '获取方式：百度网盘'],
    [4, '获取方式：夸克网盘&百度网盘'],
  ])('names obtain type %i as "%s"', async (obtainType, text) => {
    await showPack({ title: '期末复习包', obtainType });
    expect(screen.getByTestId('obtain-type').textContent).toBe(text);
  });

  it('reads a pack without an obtain type as unknown', async () => {
    await showPack({ title: '期末复习包' });
    expect(screen.getByTestId('obtain-type').textContent).toBe('获取方式：未知');
  });

  it('shows the badge only for a free pack, the tags either way, and no preview card without images', async () => {
    const content = await showPack({ title: '期末复习包', free: false, tags: ['期末', '真题'] });
    expect(within(content).queryByText('免费领取')).toBeNull();
    expect(within(content).getByText('期末')).toBeVisible();
    expect(within(content).getByText('真题')).toBeVisible();
    expect(within(content).queryByText('部分内容预览')).toBeNull();
    expect(screen.queryByTestId('pack-previews')).toBeNull();
  });

  it('leaves the row under the title empty without tags and badge', async () => {
    await showPack({ title: '期末复习包', free: false });
    expect(screen.getByText('期末复习包').parentElement?.textContent).toBe('期末复习包');
  });

  it('shows the badge of a free pack and the preview card with each image', async () => {
    await showPack({
      title: '期末复习包',
      free: true,
      previewImages: ['https://img.example/1.png'],
    });
    expect(screen.getByText('免费领取')).toBeVisible();
    expect(within(screen.getByTestId('pack-previews')).getByText('部分内容预览')).toBeVisible();
  });
});

describe('ResourcePackDetailPage without a pack', () => {
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  it.each([
    ['HTTP 502', { status: 502, body: 'Bad Gateway' }],
    ['a dropped network', 'network down'],
  ] as [string, ScriptedAnswer][])(
    'after %s shows the error view, and "重试" loads the pack',
    async (_case, failure) => {
      let answer: ScriptedAnswer = failure;
      scriptedBackend(() => answer);
      render(<ResourcePackDetailPage id="p1" />);
      await settle();
      const error = screen.getByTestId('error-view');
      expect(error).toHaveTextContent('加载失败，请重试');
      expect(screen.queryByTestId('detail-bottom-bar')).toBeNull();
      answer = { body: { code: 0, msg: 'success', data: { id: 'p1', title: '期末复习包' } } };
      fireEvent.click(within(error).getByRole('button', { name: '重试' }));
      await settle();
      expect(screen.getByTestId('pack-detail-content')).toHaveTextContent('期末复习包');
      expect(screen.queryByTestId('error-view')).toBeNull();
    },
  );

  it.each([
    ['a reply without a pack', { body: { code: 0, msg: 'success' } }],
    ['a list where the pack should be', { body: { code: 0, msg: 'success', data: [] } }],
  ] as [string, ScriptedAnswer][])('after %s says "资料包不存在"', async (_case, answer) => {
    scriptedBackend(() => answer);
    render(<ResourcePackDetailPage id="p1" />);
    await settle();
    expect(screen.getByText('资料包不存在')).toBeVisible();
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByTestId('detail-bottom-bar')).toBeNull();
  });
});
