import { useClosedForAnotherPupil } from '../../../account/useClosedForAnotherPupil';
import { PictureWrongOutline, RightOutline, SendOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteEntry } from '../../../core/nav/RouteContext';
import { useController } from '../../../core/state/useController';
import { PhotoTaskLayout } from '../../../core/ui/photo/PhotoTaskLayout';
import { useLocalImageInBox } from '../../../core/ui/useLocalImageUrl';
import { openPhotoChatPage } from '../photoChat/openPhotoChatPage';
import { PhotoRecognizeController } from './PhotoRecognizeController';
import styles from './PhotoRecognizePage.module.css';

/** The photo whole on the screen; a file that cannot be shown leaves a broken-image sign. */
function RecognizedPhoto({ path }: { path: string }) {
  // Fitted whole and never zoomed: a photo made at the box's width is as sharp as the full one.
  const [box, { url, failed }] = useLocalImageInBox<HTMLDivElement>(path, 'width');
  const [broken, setBroken] = useState(false);
  if (failed || broken) {
    return (
      <div className={styles.broken} data-testid="photo-broken">
        <PictureWrongOutline className={styles.brokenIcon} />
        <span>图片加载失败</span>
      </div>
    );
  }
  return (
    <div ref={box} className={styles.photoBox}>
      {url ? (
        <img
          className={styles.photo}
          src={url}
          alt="照片"
          draggable={false}
          onError={() => setBroken(true)}
        />
      ) : null}
    </div>
  );
}

/** Suggested questions and the ask row along the bottom. */
const QuestionPanel = observer(function QuestionPanel({
  controller,
  onAsk,
}: {
  controller: PhotoRecognizeController;
  onAsk: (question: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <div className={styles.panel} data-testid="photo-recognize-panel">
      {controller.questions.map((question, i) => (
        <button
          key={i}
          type="button"
          className={styles.pill}
          data-testid="photo-recognize-question"
          onClick={() => onAsk(question)}
        >
          <span className={styles.pillText}>{question}</span>
          <RightOutline className={styles.pillArrow} />
        </button>
      ))}
      <form
        className={styles.askRow}
        onSubmit={(event) => {
          event.preventDefault();
          onAsk(text);
        }}
      >
        <input
          className={styles.askField}
          type="text"
          enterKeyHint="send"
          value={text}
          placeholder="想问什么，告诉我吧"
          aria-label="想问什么，告诉我吧"
          onChange={(event) => setText(event.currentTarget.value)}
        />
        <button type="submit" className={styles.askSend} aria-label="发送">
          <SendOutline />
        </button>
      </form>
    </div>
  );
});

/**
 * Recognition of a photo: scanning while it is uploaded and analysed, then questions to ask about
 * it. Asking replaces this page with the photo chat in the analysis's session.
 */
export const PhotoRecognizePage = observer(function PhotoRecognizePage({
  imagePath,
}: {
  imagePath: string;
}) {
  const entry = useRouteEntry();
  // One recognition at a time: registered without a tag.
  const controller = useController(
    PhotoRecognizeController,
    () => new PhotoRecognizeController(imagePath),
  );
  // The photo's chat session is the pupil's who took it: another pupil must not ask on in it.
  useClosedForAnotherPupil();
  const openPhotoChat = (question: string) => {
    const imageUrl = controller.uploadedImageUrl;
    if (imageUrl === null) return;
    void openPhotoChatPage(
      { imageUrl, sessionId: controller.sessionId, firstQuestion: question },
      entry,
    );
  };
  const ready = !controller.isLoading && !controller.hasError;
  return (
    <PhotoTaskLayout
      testId="photo-recognize-page"
      photo={<RecognizedPhoto path={imagePath} />}
      scanning={controller.isLoading}
      error={controller.hasError ? '识别失败，请重试' : null}
      onRetry={() => void controller.analyze()}
    >
      {ready ? <QuestionPanel controller={controller} onAsk={openPhotoChat} /> : null}
    </PhotoTaskLayout>
  );
});
