import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImageResultView } from './ImageResultView';
import { PhotoTranslateController } from '../translate/PhotoTranslateController';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn(), logWarning: vi.fn() }));

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the compare button of the translation page', () => {
  it('does not leave a later translation hidden when a run fails while it is held', async () => {
    const answers: (string | null)[] = ['https://h/t1.png', null, 'https://h/t2.png'];
    const controller = new PhotoTranslateController(
      { imageUrl: 'https://h/photo.png', sourceLanguage: 'en', targetLanguage: 'zh' },
      {
        translate: async () => answers.shift() ?? null,
        toast: () => undefined,
        imageSize: async () => null,
      },
    );
    controller.onInit();
    render(
      <ImageResultView
        controller={controller}
        topCenter={null}
        errorFallback="翻译失败，请重试"
        resultTapsWhileOriginal
        testId="translate"
      />,
    );
    await settle();
    // Another target language; while it runs the user holds compare to look at the photo.
    act(() => controller.onTargetLanguageSelected('ja'));
    fireEvent.pointerDown(screen.getByTestId('compare-button'), { pointerId: 1 });
    await settle();
    // The run failed: the error layer took the compare button away under the finger.
    expect(screen.queryByTestId('compare-button')).toBeNull();
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    // "重试" succeeds: the new translation must be on show.
    await act(() => controller.run());
    expect(screen.getByTestId('result-layer')).toHaveAttribute(
      'data-result-url',
      'https://h/t2.png',
    );
    expect(screen.getByTestId('result-layer')).toHaveAttribute('data-hidden', 'false');
  });
});
