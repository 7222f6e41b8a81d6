import { observer } from 'mobx-react-lite';
import type { CameraCaptureController } from './CameraCaptureController';
import styles from './CameraCapturePage.module.css';

/** The word counts of the photo essay; a tap chooses one and closes the sheet. */
export const WordCountSheet = observer(function WordCountSheet({
  controller,
  close,
}: {
  controller: CameraCaptureController;
  close: () => void;
}) {
  return (
    <div className={styles.darkSheet} data-testid="word-count-sheet">
      <div className={styles.darkSheetHeader}>
        <button type="button" className={styles.darkCancel} onClick={close}>
          取消
        </button>
        <span className={styles.darkSheetTitle} role="heading" aria-level={2}>
          选择字数
        </span>
        <span className={styles.darkSpacer} />
      </div>
      <div className={styles.wordGrid}>
        {controller.wordCountOptions.map((option) => {
          const selected = option === controller.wordCount;
          return (
            <button
              key={option}
              type="button"
              aria-pressed={selected}
              className={
                selected ? `${styles.wordTile} ${styles.wordTileSelected}` : styles.wordTile
              }
              onClick={() => {
                controller.setWordCount(option);
                close();
              }}
            >
              {option}
            </button>
          );
        })}
      </div>
    </div>
  );
});
