/*
 * Connects the shared writing form page to the English controller, with labels that speak of 词数
 * instead of 字数 and a single start button that takes no mode.
 */
import { useController } from '../../core/state/useController';
import { EnglishWritingController } from './EnglishWritingController';
import { WritingFormPage } from './WritingFormPage';
import { WritingStartButton } from './WritingStartButton';

/** The "英文写作" form. */
export function EnglishWritingPage() {
  const controller = useController(EnglishWritingController, () => new EnglishWritingController());
  return (
    <WritingFormPage
      title="英文写作"
      controller={controller}
      wordCountLabel="词数要求"
      wordCountSheetTitle="选择词数"
      actions={<WritingStartButton label="开始写作" onTap={() => controller.start()} />}
    />
  );
}
