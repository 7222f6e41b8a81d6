/*
 * Renders PhotoTaskView in its paged form and checks that the pager and the controller's page
 * index follow each other in both directions. A scroll of the track has to reach the controller
 * and the badge, and an index set on the controller has to scroll the track. The test DOM does no
 * layout, so homeworkCheck() supplies the track's width and its scrollTo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhotoTask } from './PhotoTask';
import { PhotoTaskController } from './PhotoTaskController';
import { PhotoTaskView } from './PhotoTaskView';

vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));
vi.mock('../../core/ui/LottieView', () => ({
  LottieView: ({ testId }: { testId?: string }) => <div data-testid={testId} />,
}));

const pageWidth = 390;

/** A homework check on three photos, never started: the pager alone is under test. */
function homeworkCheck() {
  const controller = new PhotoTaskController({
    task: PhotoTask.homeworkCheck,
    // Network addresses: the photos show without reading files.
    photos: ['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'],
    deps: { uploadImages: vi.fn(async () => []), toast: vi.fn() },
  });
  render(<PhotoTaskView controller={controller} paged />);
  const track = screen.getByTestId('photo-pager');
  Object.defineProperty(track, 'clientWidth', { value: pageWidth });
  const scrollTo = vi.fn();
  // Replaced after the first render, so only scrolls requested from here on are counted.
  track.scrollTo = scrollTo as typeof track.scrollTo;
  const swipeTo = (page: number) => {
    // Page 2 puts the track at 2 * 390 = 780; the scroll event is fired by hand.
    track.scrollLeft = page * pageWidth;
    fireEvent.scroll(track);
  };
  return { controller, scrollTo, swipeTo };
}

describe('PhotoTaskController.setImageIndex behind the homework pager', () => {
  // The index counts from 0 and the badge from 1, so index 2 of three photos reads "3/3".
  it.each([
    ['to the last photo', [2], 2, '3/3'],
    ['forward twice, then back one', [1, 2, 1], 1, '2/3'],
    ['away and back to the first', [2, 0], 0, '1/3'],
  ])('a swipe %s is followed by the badge', (_what, pages, index, badge) => {
    const { controller, scrollTo, swipeTo } = homeworkCheck();
    for (const page of pages) swipeTo(page);
    expect(controller.currentImageIndex).toBe(index);
    expect(screen.getByTestId('photo-pager-badge')).toHaveTextContent(badge);
    // The index came from the track: it is not scrolled again.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('an index set on the controller scrolls the track there and shows in the badge', () => {
    const { controller, scrollTo } = homeworkCheck();
    // act() flushes the render and its effects, so the badge and the scroll can be checked right
    // after.
    act(() => controller.setImageIndex(1));
    expect(controller.currentImageIndex).toBe(1);
    expect(screen.getByTestId('photo-pager-badge')).toHaveTextContent('2/3');
    expect(scrollTo).toHaveBeenCalledWith({ left: pageWidth });
  });
});
