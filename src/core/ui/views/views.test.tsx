import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../nav/nav';
import { NavigatorView } from '../../nav/NavigatorView';
import { useRouteEntry } from '../../nav/RouteContext';
import { buildAppBar } from './buildAppBar';
import { buildAvatar } from './buildAvatar';
import { buildPlaceholderImage } from './buildPlaceholderImage';
import { buildTagChip } from './buildTagChip';
import { closeTopRoute } from './closeTopRoute';
import { dismissKeyboard } from './dismissKeyboard';
import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { placeholderImageBuilder } from './placeholderImageBuilder';
import { popCurrentPage } from './popCurrentPage';

afterEach(() => act(() => nav.clear()));

function assetOf(el: Element | null): string | null {
  return el?.getAttribute('data-asset') ?? null;
}

describe('buildAppBar', () => {
  it('a pushed page without onBack gets a back button that pops it; a root page gets none', async () => {
    render(<NavigatorView />);
    act(() => void nav.push(buildAppBar('首页'), { name: '/root' }));
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    let popped = false;
    act(() => void nav.push(buildAppBar('详情'), { name: '/detail' }).then(() => (popped = true)));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(popped).toBe(true);
    expect(nav.currentRoute).toBe('/root');
  });

  it('calls onBack, shows the subtitle and keeps the actions in order', () => {
    const onBack = vi.fn();
    render(
      buildAppBar('标题', {
        onBack,
        subtitle: '内容由 AI 生成',
        actions: [<button key="a">甲</button>, <button key="b">乙</button>],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('内容由 AI 生成')).toBeInTheDocument();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names.slice(-2)).toEqual(['甲', '乙']);
  });
});

describe('state views', () => {
  it('ErrorView shows the default message and calls onRetry once per tap', () => {
    const onRetry = vi.fn();
    render(<ErrorView onRetry={onRetry} />);
    expect(screen.getByText('加载失败，请重试')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.26)' });
    expect(assetOf(screen.getByTestId('error-view').querySelector('[data-asset]'))).toBe(
      'assets/images/no_network.png',
    );
    const retry = screen.getByRole('button', { name: '重试' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('ErrorView takes a message and its colour', () => {
    render(<ErrorView message="网络错误" messageColor="#ff0000" onRetry={() => {}} />);
    expect(screen.getByText('网络错误')).toHaveStyle({ color: '#ff0000' });
  });

  it('EmptyView shows its picture and "没有数据"; LoadingView a spinner', () => {
    render(
      <>
        <EmptyView />
        <LoadingView />
      </>,
    );
    expect(screen.getByText('没有数据')).toBeInTheDocument();
    const img = screen.getByTestId('empty-view').querySelector('img');
    expect(img).toHaveAttribute('src', '/assets/images/empty_view.png');
    expect(img).toHaveStyle({ width: 'calc(var(--u) * 60)', height: 'calc(var(--u) * 60)' });
    // The wrapper is there whatever it holds: look for the drawn arc.
    const spinner = screen.getByRole('progressbar', { name: '加载中' });
    expect(spinner).toBe(screen.getByTestId('loading-view'));
    expect(spinner.querySelector('svg circle')).not.toBeNull();
  });

  it.each([
    { name: 'without sizes', node: buildPlaceholderImage(), w: 36, h: 36 },
    { name: 'through placeholderImageBuilder', node: placeholderImageBuilder(), w: 36, h: 36 },
    { name: 'with sizes', node: buildPlaceholderImage(80, 50), w: 80, h: 50 },
  ])('the placeholder $name is $w by $h units, tinted', ({ node, w, h }) => {
    render(node);
    const tinted = screen
      .getByTestId('placeholder-image')
      .querySelector('[data-asset]') as HTMLElement;
    expect(assetOf(tinted)).toBe('assets/images/ic_place_holder.png');
    expect(tinted.style.width).toBe(`calc(var(--u) * ${w})`);
    expect(tinted.style.height).toBe(`calc(var(--u) * ${h})`);
    expect(tinted.style.backgroundColor).not.toBe('');
  });

  it('a tag chip shows its text', () => {
    render(buildTagChip('数学'));
    expect(screen.getByText('数学')).toBeInTheDocument();
  });
});

describe('buildAvatar', () => {
  it('an empty address shows the default avatar at the asked size', () => {
    const { container } = render(buildAvatar('', 40, 40));
    const img = container.querySelector('img');
    expect(assetOf(img)).toBe('assets/images/default_avatar.png');
    expect(img).toHaveStyle({ width: 'calc(var(--u) * 40)', height: 'calc(var(--u) * 40)' });
  });

  it('an unreachable address ends on the default avatar', async () => {
    const { container } = render(buildAvatar('https://unreachable.invalid/a.png', 48, 48));
    // No disk cache in this environment: the network image is tried directly.
    const network = await vi.waitFor(() => {
      const el = container.querySelector('img[src="https://unreachable.invalid/a.png"]');
      if (!el) throw new Error('not yet');
      return el;
    });
    expect(assetOf(container.querySelector('img[data-asset]'))).toBe(
      'assets/images/default_avatar.png',
    );
    fireEvent.error(network);
    expect(container.querySelector('img[src="https://unreachable.invalid/a.png"]')).toBeNull();
    const fallback = container.querySelector('img[data-asset]');
    expect(assetOf(fallback)).toBe('assets/images/default_avatar.png');
    expect(fallback).toHaveStyle({ width: 'calc(var(--u) * 48)' });
  });
});

describe('navigation callbacks', () => {
  it('closeTopRoute closes a dialog without a result', async () => {
    render(<NavigatorView />);
    act(() => void nav.push(<div>页</div>, { name: '/p' }));
    let result: unknown = 'unset';
    act(() => void nav.showDialog<string>(() => <div>对话框</div>).then((r) => (result = r)));
    act(() => closeTopRoute());
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(screen.queryByText('对话框')).toBeNull();
    expect(nav.currentRoute).toBe('/p');
  });

  it('popCurrentPage pops the page that owns the caller even under a dialog', async () => {
    function Owner() {
      const entry = useRouteEntry();
      return (
        <button type="button" onClick={() => popCurrentPage(entry, 'done')}>
          关闭页面
        </button>
      );
    }
    render(<NavigatorView />);
    act(() => void nav.push(<div>底</div>, { name: '/base' }));
    let result: unknown;
    act(() => void nav.push(<Owner />, { name: '/owner' }).then((r) => (result = r)));
    const button = screen.getByRole('button', { name: '关闭页面' });
    act(() => void nav.showDialog(() => <div>上层</div>));
    act(() => fireEvent.click(button));
    await act(async () => {});
    expect(result).toBe('done');
    expect(nav.pages.map((p) => p.name)).toEqual(['/base']);
  });

  it('dismissKeyboard blurs a text field inside the scope only', () => {
    render(
      <>
        <div data-testid="scope">
          <input aria-label="内" />
        </div>
        <input aria-label="外" />
      </>,
    );
    const inner = screen.getByLabelText('内');
    const outer = screen.getByLabelText('外');
    inner.focus();
    dismissKeyboard(screen.getByTestId('scope'));
    expect(document.activeElement).not.toBe(inner);
    outer.focus();
    dismissKeyboard(screen.getByTestId('scope'));
    expect(document.activeElement).toBe(outer);
    dismissKeyboard();
    expect(document.activeElement).not.toBe(outer);
  });
});
