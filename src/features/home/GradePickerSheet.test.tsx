/*
 * Renders the grade sheet over a real HomeController with a fake service and checks what a tap
 * does. A tap goes from the sheet to the controller, which changes the selected grade and asks the
 * service for new home data, and then the sheet closes. Toasts and the saving of the grade are
 * mocked, so only the controller's state, the service calls and onClose are observed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeController } from './HomeController';
import type { HomeService } from './HomeService';
import { gradeOptions } from './gradeOptions';
import { GradePickerSheet } from './showGradePickerSheet';

vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn() }));
vi.mock('./saveSelectedGrade', () => ({ saveSelectedGrade: vi.fn(async () => undefined) }));

function showSheet(selectedId?: string) {
  const service = {
    getHomeData: vi.fn(async () => null),
    saveCachedHomeData: vi.fn(async () => undefined),
    loadCachedHomeData: vi.fn(async () => null),
  };
  const controller = new HomeController(service as unknown as HomeService);
  // Selecting a grade triggers a fetch by itself, so the mock is cleared right after; otherwise
  // the tests could mistake this call for the one caused by the tap.
  if (selectedId) controller.selectGrade(gradeOptions.find((g) => g.id === selectedId)!);
  service.getHomeData.mockClear();
  const onClose = vi.fn();
  render(<GradePickerSheet controller={controller} onClose={onClose} />);
  return { controller, service, onClose, sheet: screen.getByTestId('grade-sheet') };
}

describe('GradePickerSheet', () => {
  it('lists the four stages in order and marks the selected grade by its id', () => {
    const { sheet } = showSheet('senior_2');
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((e) => e.textContent),
    ).toEqual(['小学', '初中', '高中', '大学']);
    // Matching on the pressed state shows that exactly one button is marked: 'senior_2' is the one
    // reading 高二.
    expect(
      within(sheet)
        .getAllByRole('button', { pressed: true })
        .map((e) => e.textContent),
    ).toEqual(['高二']);
  });

  // The second row taps the grade already selected: it is no toggle and no shortcut, and still
  // refreshes and closes.
  it.each([
    ['another grade', 'junior_1', '初二', 'junior_2'],
    ['the selected grade again', 'junior_2', '初二', 'junior_2'],
  ])('a tap on %s selects it, refreshes and closes', (_case, selected, tap, id) => {
    const { controller, service, onClose, sheet } = showSheet(selected);
    fireEvent.click(within(sheet).getByRole('button', { name: tap }));
    expect(controller.selectedGrade?.id).toBe(id);
    // The service is asked by the grade's name, while the selection is compared by its id.
    expect(service.getHomeData).toHaveBeenCalledWith('初二');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"暂不选择" clears the grade, refreshes without one and closes', () => {
    const { controller, service, onClose, sheet } = showSheet('university_1');
    fireEvent.click(within(sheet).getByRole('button', { name: '暂不选择' }));
    expect(controller.selectedGrade).toBeNull();
    expect(controller.gradeLabel).toBe('选年级');
    // No grade is passed as null, not as the chip's label 选年级.
    expect(service.getHomeData).toHaveBeenCalledWith(null);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
