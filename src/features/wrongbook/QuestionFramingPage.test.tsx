import { act, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { registry } from '../../core/state/registry';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import { scaleImageToJpeg } from '../../core/ui/scaleImageToJpeg';
import { recordBlobUrls } from '../../core/ui/testing/blobUrls';
import { QuestionFramingPage } from './QuestionFramingPage';
import { QuestionRegion } from './QuestionRegion';
import { WrongQuestionController } from './WrongQuestionController';
import { layOutBoxes } from '../../core/ui/testing/layOutBoxes';

// The scanning animation's file is not served here.
vi.mock('../../core/ui/ScanAnimation', () => ({ ScanAnimation: () => null }));
vi.mock('../../core/ui/scaleImageToJpeg', () => ({ scaleImageToJpeg: vi.fn() }));
vi.mock('../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

afterEach(() => {
  act(() => nav.clear());
  registry.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the framing page while a photo is recognised', () => {
  it.each([
    ['a new controller', [], '保存到错题本 (0)'],
    ['boxes still selected from the previous photo', [2, 1], '保存到错题本 (2)'],
  ])('with %s: no hint, no "+", and the save button counts them', (_what, selected, label) => {
    const controller = registry.put(new WrongQuestionController());
    runInAction(() => {
      controller.regions.push(
        QuestionRegion.fromEdges(1, 0, 0, 10, 10),
        QuestionRegion.fromEdges(2, 20, 0, 30, 10),
      );
      controller.selectedRegionIdx.push(...selected);
      controller.recognizing = true;
    });
    render(<NavigatorView />);
    act(() => void nav.push(<QuestionFramingPage />, { name: '/_question_framing' }));
    const page = screen.getByTestId('question-framing-page');
    expect(within(page).getByTestId('framing-scanning')).toBeInTheDocument();
    expect(within(page).queryByTestId('framing-hint')).toBeNull();
    expect(within(page).queryByRole('button', { name: '添加题框' })).toBeNull();
    expect(within(page).getByRole('button', { name: /^保存到错题本/ })).toHaveTextContent(label);

    act(() => runInAction(() => (controller.recognizing = false)));
    expect(within(page).getByTestId('framing-hint')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: '添加题框' })).toBeInTheDocument();
  });

  it('shows the photo under the scan made at the area width in device pixels', async () => {
    const path = await LocalFiles.configure(new MemoryFileBackend()).save(
      'sheet.jpg',
      new Uint8Array([4]),
    );
    vi.stubGlobal('devicePixelRatio', 3);
    layOutBoxes(390);
    const { made } = recordBlobUrls();
    vi.mocked(scaleImageToJpeg).mockResolvedValue(new Blob(['area-sized']));
    const controller = registry.put(new WrongQuestionController());
    runInAction(() => {
      controller.photoPath = path;
      controller.recognizing = true;
    });
    render(<NavigatorView />);
    act(() => void nav.push(<QuestionFramingPage />, { name: '/_question_framing' }));
    const scanning = screen.getByTestId('framing-scanning');
    await waitFor(() => expect(scanning.querySelector('img')).toHaveAttribute('src', 'blob:0'));
    expect(vi.mocked(scaleImageToJpeg).mock.calls.map((c) => c[1])).toEqual([{ width: 1170 }]);
    expect(await made[0]?.text()).toBe('area-sized');
  });
});
