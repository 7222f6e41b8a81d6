import { useController } from '../../core/state/useController';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import { AiWritingController } from './AiWritingController';
import { WritingFormPage } from './WritingFormPage';

/** The free "AI 写作" form. */
export function AiWritingPage() {
  const controller = useController(AiWritingController, () => new AiWritingController());
  return (
    <WritingFormPage
      title="AI 写作"
      controller={controller}
      wordCountLabel="字数要求"
      wordCountSheetTitle="选择字数"
      actions={
        <CustomButton
          label="开始写作"
          size={CustomButtonSize.custom}
          type={CustomButtonType.filled}
          height={42}
          backgroundColor={colors.accent}
          textColor={colors.textOnDark}
          onTap={() => controller.start()}
        />
      }
    />
  );
}
