import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QuestionRegion } from './QuestionRegion';
import { QuestionRegionBox } from './QuestionRegionBox';
import { WrongQuestionController } from './WrongQuestionController';

vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

/** The box of the controller's first region, as the overlay draws it. */
function drawnBox(controller: WrongQuestionController, scale: number) {
  return (
    <QuestionRegionBox
      region={controller.regions[0]}
      scale={scale}
      offsetX={0}
      offsetY={0}
      controller={controller}
    />
  );
}

/** A finger that moves one screen pixel per event, as a slow, careful drag does. */
function slowDrag(target: HTMLElement, from: { x: number; y: number }, dx: number): void {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: from.x, clientY: from.y });
  for (let i = 1; i <= dx; i++) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: from.x + i, clientY: from.y });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: from.x + dx, clientY: from.y });
}

describe('dragging a box on a small photo', () => {
  it.each([
    // A 120 × 160 photo shown across a 390-unit wide area.
    ['the whole box', 'region-box', 'topLeft'],
    ['the bottom-right handle', 'handle-bottomRight', 'bottomRight'],
  ] as const)('%s follows a slow finger', (_what, testId, corner) => {
    const controller = new WrongQuestionController();
    const scale = 390 / 120;
    controller.regions.push(QuestionRegion.fromEdges(1, 10, 10, 60, 60));
    controller.toggleRegion(1);
    const { rerender } = render(drawnBox(controller, scale));
    // The overlay builds the box again from each committed region.
    const redraw = () => rerender(drawnBox(controller, scale));
    const startX = controller.regions[0][corner].x;
    const target = screen.getByTestId(testId);
    slowDrag(target, { x: 100, y: 100 }, 26);
    redraw();
    // 26 units on screen are 8 photo pixels.
    expect(controller.regions[0][corner].x - startX).toBeGreaterThanOrEqual(7);
  });
});

describe('a box whose region changes during a drag', () => {
  it('keeps the new region rather than moving the one the drag began on', () => {
    const controller = new WrongQuestionController();
    const scale = 2;
    controller.regions.push(QuestionRegion.fromEdges(1, 10, 10, 60, 60));
    const { rerender } = render(drawnBox(controller, scale));
    const target = screen.getByTestId('region-box');
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 110, clientY: 100 });
    // A later recognition lands under the finger: the same index, another box.
    controller.regions.splice(0, 1, QuestionRegion.fromEdges(1, 100, 100, 300, 200));
    rerender(drawnBox(controller, scale));
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 120, clientY: 100 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 120, clientY: 100 });
    const { topLeft, bottomRight } = controller.regions[0];
    expect([bottomRight.x - topLeft.x, bottomRight.y - topLeft.y]).toEqual([200, 100]);
  });
});
