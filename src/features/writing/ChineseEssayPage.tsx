/*
 * Extends the shared writing form page with a genre row and a second start button. The genre goes
 * from the controller into the row and comes back through `setGenre`; both buttons call the same
 * `start` and differ in the mode they pass.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/state/useController';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import { ChineseEssayController } from './ChineseEssayController';
import { OptionPickerRow } from './OptionPickerRow';
import { WritingFormPage } from './WritingFormPage';
import { WritingStartButton } from './WritingStartButton';

/** The "语文作文" form: a genre row, and an outline or a full essay. */
export const ChineseEssayPage = observer(function ChineseEssayPage() {
  const controller = useController(ChineseEssayController, () => new ChineseEssayController());
  // `controller.genre` is read during this component's own render, so the component has to be an
  // observer. Without that, a picked genre would be stored while the row went on showing the old
  // one.
  return (
    <WritingFormPage
      title="语文作文"
      controller={controller}
      wordCountLabel="字数要求"
      wordCountSheetTitle="选择字数"
      extraRows={
        <OptionPickerRow
          label="作文文体"
          value={controller.genre}
          options={controller.genreOptions}
          sheetTitle="选择文体"
          onChange={(value) => controller.setGenre(value)}
        />
      }
      actions={
        <>
          <CustomButton
            label="写作思路"
            size={CustomButtonSize.custom}
            type={CustomButtonType.outlined}
            height={42}
            backgroundColor={colors.surface}
            borderColor={colors.accent}
            textColor={colors.accent}
            onTap={() => controller.start('outline')}
          />
          <WritingStartButton label="快速成文" onTap={() => controller.start('essay')} />
        </>
      }
    />
  );
});
