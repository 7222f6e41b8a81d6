import { useController } from '../../core/state/useController';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import { EnglishWritingController } from './EnglishWritingController';
import { WritingFormPage } from './WritingFormPage';

/** The "英文写作" form. */
export function EnglishWritingPage() {
  const controller = useController(EnglishWritingController, () => new EnglishWritingController());
  return (
    <WritingFormPage
      title="英文写作"
      controller={controller}
      wordCountLabel="词数要求"
      wordCountSheetTitle="选择词数"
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
