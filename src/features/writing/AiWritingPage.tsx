/*
 * Connects the shared writing form page to its controller: the page edits the controller's state,
 * and the one start button sends it, with no mode to choose.
 */
import { useController } from '../../core/state/useController';
import { AiWritingController } from './AiWritingController';
import { WritingFormPage } from './WritingFormPage';
import { WritingStartButton } from './WritingStartButton';

/** The free "AI 写作" form. */
export function AiWritingPage() {
  const controller = useController(AiWritingController, () => new AiWritingController());
  return (
    <WritingFormPage
      title="AI 写作"
      controller={controller}
      wordCountLabel="字数要求"
      wordCountSheetTitle="选择字数"
      actions={<WritingStartButton label="开始写作" onTap={() => controller.start()} />}
    />
  );
}
