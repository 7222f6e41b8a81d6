/*
 * Renders a writing form from a controller that the caller supplies, keeping no form state of its
 * own. As observers, the components redraw when the controller's requirement, photo or word count
 * changes, and input goes back through controller methods, so limits and draft handling stay
 * there. The topic photo decides the layout: without one the camera and album chips are offered,
 * with one a thumbnail takes their place. The start buttons come in ready-made from the caller,
 * because what they send differs by form.
 */
import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { usePageOpen } from '../../core/nav/RouteContext';
import { useTextEdit } from '../../core/ui/text/useTextEdit';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { dismissKeyboard } from '../../core/ui/views/dismissKeyboard';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { OptionPickerRow } from './OptionPickerRow';
import { maxRequirementLength, type WritingFormController } from './WritingFormController';
import styles from './WritingFormPage.module.css';

const clearIcon = new ImageAsset('assets/images/ic_clear.png');

export interface WritingFormPageProps {
  title: string;
  /**
   * The page neither creates nor closes the controller; its lifetime belongs to the caller.
   */
  controller: WritingFormController;
  /** Option rows shown above the word-count row. */
  extraRows?: ReactNode;
  /** The buttons of the bottom bar. */
  actions: ReactNode;
  /**
   * Passed in because the unit differs: the Chinese essay form asks for 字数, the English one for
   * 词数.
   */
  wordCountLabel: string;
  wordCountSheetTitle: string;
}

/**
 * The file comes in as a prop that the parent has already checked for null, so this component
 * needs no empty case. Opening the preview and removing the photo are sibling buttons, so a tap on
 * the badge does not also open the preview.
 */
const TopicThumbnail = observer(function TopicThumbnail({
  controller,
  file,
}: {
  controller: WritingFormController;
  file: string;
}) {
  // A tap opens the image page, which shows the photo whole; here it is only its box's size.
  const [box, { url }] = useLocalImageInBox<HTMLButtonElement>(file, 'cover');
  // Until the image is ready there is no URL and the button is drawn empty, yet it can already be
  // tapped to open the preview.
  return (
    <div className={styles.thumbnail} data-testid="topic-thumbnail">
      <button
        ref={box}
        type="button"
        className={styles.thumbnailButton}
        aria-label="查看题目图片"
        onClick={() => void controller.editTopicImage()}
      >
        {url ? <img src={url} alt="" className={styles.thumbnailImage} data-file={file} /> : null}
      </button>
      <button
        type="button"
        className={styles.removeBadge}
        aria-label="删除图片"
        onClick={() => controller.removeTopicImage()}
      >
        <CloseOutline />
      </button>
    </div>
  );
});

/** The shared page of the three writing forms: requirement card, options card, action bar. */
export const WritingFormPage = observer(function WritingFormPage({
  title,
  controller,
  extraRows,
  actions,
  wordCountLabel,
  wordCountSheetTitle,
}: WritingFormPageProps) {
  // Handed to the controller when picking a photo. Permission dialogs and the camera can outlast
  // the page, so the controller checks this object's isOpen after those waits before it goes on.
  const page = usePageOpen();
  // Lets the page's pointer handler tell a press in the text field from one anywhere else.
  const field = useRef<HTMLTextAreaElement>(null);
  // Passes on how the edit was made along with the new text. The controller needs both: with 500
  // characters present, typing one more is refused, while a paste over a selection is cut to fit.
  const edit = useTextEdit((next, how) => controller.setRequirement(next, how));
  // The label follows the exact title text, so changing either of these titles without changing
  // this line switches that form to the general label. It is also the field's accessible name.
  const requirementLabel = title === '语文作文' || title === '英文写作' ? '作文要求' : '写作要求';
  return (
    <div
      className={styles.page}
      data-testid="writing-form-page"
      onPointerDown={(event) => {
        // A press in the field itself must not dismiss the keyboard, or moving the caret would
        // close it. Presses elsewhere on the page bubble up to here and do.
        if (event.target !== field.current) dismissKeyboard();
      }}
    >
      {buildAppBar(title)}
      <div className={styles.scroll}>
        <section className={styles.card}>
          <div className={styles.cardLabel}>{requirementLabel}</div>
          {controller.topicImage ? (
            <TopicThumbnail controller={controller} file={controller.topicImage} />
          ) : null}
          <textarea
            ref={field}
            className={styles.field}
            rows={3}
            placeholder="请输入写作题目或要求"
            aria-label={requirementLabel}
            value={controller.requirement}
            {...edit.props}
          />
          <div className={styles.fieldRow}>
            <div className={styles.chips}>
              {controller.topicImage ? null : (
                <>
                  <button
                    type="button"
                    className={styles.chip}
                    onClick={() => void controller.pickTopicImage(page, 'camera')}
                  >
                    <CameraOutline />
                    拍照
                  </button>
                  <button
                    type="button"
                    className={styles.chip}
                    onClick={() => void controller.pickTopicImage(page, 'album')}
                  >
                    <PictureOutline />
                    相册
                  </button>
                </>
              )}
            </div>
            {controller.requirement !== '' ? (
              <button
                type="button"
                className={styles.clear}
                aria-label="清空"
                onClick={() => controller.clearRequirement()}
              >
                {clearIcon.image({ width: 16, height: 16 })}
              </button>
            ) : null}
            <span className={styles.counter} data-testid="requirement-counter">
              {controller.requirementLength}/{maxRequirementLength}
            </span>
          </div>
        </section>
        <section className={styles.card}>
          {extraRows ? (
            <>
              {extraRows}
              <div className={styles.divider} />
            </>
          ) : null}
          <OptionPickerRow
            label={wordCountLabel}
            value={controller.wordCount}
            options={controller.wordCountOptions}
            sheetTitle={wordCountSheetTitle}
            onChange={(value) => controller.setWordCount(value)}
          />
        </section>
      </div>
      <div className={styles.bottomBar}>{actions}</div>
    </div>
  );
});
