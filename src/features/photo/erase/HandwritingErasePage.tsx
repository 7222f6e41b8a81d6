import { useId } from 'react';
import { useController } from '../../../core/state/useController';
import { ImageResultView, TitleChip } from '../imageResult/ImageResultView';
import { HandwritingEraseController } from './HandwritingEraseController';

export interface HandwritingErasePageProps {
  imagePath?: string | null;
  imageUrl?: string | null;
  /** A ready result (a usage record): shown as it is, nothing is requested. */
  resultUrl?: string | null;
  title?: string | null;
}

/** A sheet with its handwriting erased, over the original photo. */
export function HandwritingErasePage({
  imagePath,
  imageUrl,
  resultUrl,
  title,
}: HandwritingErasePageProps) {
  const tag = 'handwriting_erase_' + useId();
  const controller = useController(
    HandwritingEraseController,
    () => new HandwritingEraseController({ imagePath, imageUrl, resultUrl }),
    { tag },
  );
  return (
    <ImageResultView
      controller={controller}
      topCenter={<TitleChip title={title ?? '手写擦除'} />}
      errorFallback="处理失败，请重试"
      testId="handwriting-erase-page"
    />
  );
}
