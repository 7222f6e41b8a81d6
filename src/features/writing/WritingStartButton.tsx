import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';

/** The filled button of a writing form's bottom bar that starts the answer. */
export function WritingStartButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <CustomButton
      label={label}
      size={CustomButtonSize.custom}
      type={CustomButtonType.filled}
      height={42}
      backgroundColor={colors.accent}
      textColor={colors.textOnDark}
      onTap={onTap}
    />
  );
}
