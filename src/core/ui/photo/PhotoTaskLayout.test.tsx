/*
 * Exercises the photo screen's parts in a simulated DOM: which layers the task layout shows for
 * each state, how the answer sheet shares a drag between its height and its content, and when the
 * pager shows a badge or reports a turn. That DOM has no real layout, so the tests define the
 * heights and widths the components read before they fire pointer or scroll events. The Lottie
 * animation is replaced by an empty element that keeps its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DraggableAnswerSheet } from './DraggableAnswerSheet';
import { PhotoPager } from './PhotoPager';
import { PhotoTaskLayout } from './PhotoTaskLayout';

vi.mock('../LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));

function layout(flags: { scanning: boolean; error: string | null }, onRetry = vi.fn()) {
  render(
    <PhotoTaskLayout
      photo={<div data-testid="the-photo" />}
      scanning={flags.scanning}
      error={flags.error}
      onRetry={onRetry}
      sheet={<p>答案</p>}
    />,
  );
  return onRetry;
}

describe('PhotoTaskLayout', () => {
  // The sheet appears only when nothing is scanning and there is no error. Scanning and error are
  // independent of each other, so a failed upload shows the animation and the overlay at once.
  it.each([
    ['uploading', { scanning: true, error: null }, { scan: true, error: false, sheet: false }],
    ['answering', { scanning: false, error: null }, { scan: false, error: false, sheet: true }],
    ['failed', { scanning: false, error: '额度不足' }, { scan: false, error: true, sheet: false }],
    [
      'failed uploading',
      { scanning: true, error: '图片上传失败' },
      { scan: true, error: true, sheet: false },
    ],
  ])('%s', (_what, flags, shown) => {
    layout(flags);
    expect(screen.getByTestId('the-photo')).toBeInTheDocument();
    expect(screen.queryByTestId('scan-animation') !== null).toBe(shown.scan);
    expect(screen.queryByTestId('photo-error-overlay') !== null).toBe(shown.error);
    expect(screen.queryByTestId('answer-sheet') !== null).toBe(shown.sheet);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('"重试" on the error overlay retries', () => {
    const onRetry = layout({ scanning: false, error: '额度不足' });
    expect(screen.getByText('额度不足')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('DraggableAnswerSheet', () => {
  // `scrollable` is how far the content can scroll in pixels: 300 gives a scroll height of 800 in
  // a 500 pixel box. With the default 0, the whole drag goes to the sheet's size.
  function sheet(scrollable = 0) {
    render(
      <div>
        <DraggableAnswerSheet>
          <button type="button">复制</button>
        </DraggableAnswerSheet>
      </div>,
    );
    const root = screen.getByTestId('answer-sheet');
    const scroll = screen.getByTestId('answer-sheet-scroll');
    // A container 1000 pixels high makes 100 pixels of movement worth 0.1 of size. Defining it
    // after rendering works because the sheet reads the height at each pointer down.
    Object.defineProperty(root.parentElement, 'clientHeight', { value: 1000 });
    Object.defineProperty(scroll, 'scrollHeight', { value: 500 + scrollable });
    Object.defineProperty(scroll, 'clientHeight', { value: 500 });
    return { root, scroll };
  }

  // The first y is the press and the others are moves. The closing pointer up matters: the sheet
  // ignores a new press while a drag is still active, so the next call would otherwise be lost.
  const drag = (target: Element, ys: number[], pointerType = 'touch') => {
    fireEvent.pointerDown(target, { pointerId: 7, clientY: ys[0], pointerType });
    for (const y of ys.slice(1))
      fireEvent.pointerMove(target, { pointerId: 7, clientY: y, pointerType });
    fireEvent.pointerUp(target, { pointerId: 7, clientY: ys.at(-1), pointerType });
  };

  it('starts at half the screen and moves with the finger between 0.3 and 0.9', () => {
    const { root } = sheet();
    expect(root).toHaveAttribute('data-size', '0.500');
    // The drags build on one another: 0.5 + 0.1 gives 0.6, then 600 pixels up stops at 0.9 and 800
    // down stops at 0.3.
    drag(root, [600, 500]);
    expect(root).toHaveAttribute('data-size', '0.600');
    drag(root, [600, 0]);
    expect(root).toHaveAttribute('data-size', '0.900');
    drag(root, [100, 900]);
    expect(root).toHaveAttribute('data-size', '0.300');
    // Released between the clamps it stays where it was left: no snapping.
    drag(root, [500, 380]);
    expect(root).toHaveAttribute('data-size', '0.420');
  });

  it('hands the drag over to its content at the top and back', () => {
    const { root, scroll } = sheet(300);
    // Of the 500 pixels upwards, 400 grow the sheet from 0.5 to 0.9 and the remaining 100 scroll
    // the content. The way back takes 150: 100 return the content to its top, then 50 shrink the
    // sheet to 0.85.
    drag(root, [800, 300]);
    expect(root).toHaveAttribute('data-size', '0.900');
    expect(scroll.scrollTop).toBe(100);
    drag(root, [300, 450]);
    expect(scroll.scrollTop).toBe(0);
    expect(root).toHaveAttribute('data-size', '0.850');
  });

  it('a mouse drags by the handle only; a tap still reaches a button', () => {
    const { root } = sheet();
    const copy = screen.getByText('复制');
    // The button lies outside the handle, so a mouse press there starts no drag and the moves that
    // follow are ignored.
    drag(copy, [600, 400], 'mouse');
    expect(root).toHaveAttribute('data-size', '0.500');
    drag(root.firstElementChild as Element, [600, 400], 'mouse');
    expect(root).toHaveAttribute('data-size', '0.700');
  });
});

describe('PhotoPager', () => {
  it.each([
    [1, null],
    [3, '1/3'],
  ])('%s photo(s): badge %s', (count, badge) => {
    render(
      <PhotoPager
        count={count}
        index={0}
        onIndexChange={vi.fn()}
        renderPage={(i) => <span>p{i}</span>}
      />,
    );
    expect(screen.getAllByTestId('photo-pager-page')).toHaveLength(count);
    if (badge) expect(screen.getByTestId('photo-pager-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('photo-pager-badge')).toBeNull();
  });

  it('reports the page a swipe settled on', () => {
    const onIndexChange = vi.fn();
    render(
      <PhotoPager count={3} index={0} onIndexChange={onIndexChange} renderPage={() => null} />,
    );
    const track = screen.getByTestId('photo-pager');
    // The pager ignores scroll events while its width is 0, so a width is needed here. An offset
    // of 780 over 390 is page index 2, which differs from the shown 0 and is therefore reported.
    Object.defineProperty(track, 'clientWidth', { value: 390 });
    track.scrollLeft = 780;
    fireEvent.scroll(track);
    expect(onIndexChange).toHaveBeenCalledWith(2);
  });
});
