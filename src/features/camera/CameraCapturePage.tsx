import { DownFill, LeftOutline, PictureOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav } from '../../core/nav/nav';
import { usePageOpen, useRouteArgs } from '../../core/nav/RouteContext';
import { useController } from '../../core/state/useController';
import { useLightStatusBar } from '../../core/ui/useLightStatusBar';
import { useLocalImageUrl } from '../../core/ui/useLocalImageUrl';
import { useMeasuredSize, type Size } from '../../core/ui/useMeasuredSize';
import { LoadingView } from '../../core/ui/views/LoadingView';
import { languageName, TranslateLanguageSheet } from '../photo';
import { CameraCaptureController } from './CameraCaptureController';
import { CameraFeatureType } from './CameraFeatureType';
import { CameraGridPainter } from './CameraGridPainter';
import { FeatureStrip } from './FeatureStrip';
import { ShotReviewSheet } from './ShotReviewSheet';
import { WordCountSheet } from './WordCountSheet';
import styles from './CameraCapturePage.module.css';

type Props = { controller: CameraCaptureController };

const Preview = observer(function Preview({ controller }: Props) {
  const camera = controller.camera;
  const live = controller.isCameraReady && camera !== null;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = live ? camera?.previewElement : null;
    const box = host.current;
    if (!video || !box) return undefined;
    video.className = styles.video ?? '';
    video.dataset.testid = 'camera-video';
    box.appendChild(video);
    return () => {
      if (video.parentNode === box) box.removeChild(video);
    };
  }, [camera, live]);
  if (live) return <div ref={host} className={styles.preview} data-testid="camera-preview" />;
  return (
    <div className={styles.placeholder} data-testid="camera-placeholder">
      {controller.hasCameraPermission ? (
        <>
          <LoadingView />
          <span className={styles.placeholderText}>正在初始化相机...</span>
        </>
      ) : (
        <span className={styles.placeholderText}>请授予相机权限</span>
      )}
    </div>
  );
});

const FeatureHint = observer(function FeatureHint({ controller }: Props) {
  if (!controller.isCameraReady || !controller.camera) return null;
  return (
    <p className={styles.hint} data-testid="feature-hint">
      {controller.currentFeature.hint}
    </p>
  );
});

function showWordCountSheet(controller: CameraCaptureController): void {
  void nav.showSheet((close) => <WordCountSheet controller={controller} close={() => close()} />, {
    name: '/_sheet/word_count',
  });
}

function showLanguageSheet(controller: CameraCaptureController): void {
  const Sheet = observer(function Sheet({ close }: { close: () => void }) {
    return (
      <TranslateLanguageSheet
        sourceLanguage={controller.sourceLanguage}
        targetLanguage={controller.targetLanguage}
        languages={controller.translationLanguages}
        onSourceSelected={(code) => controller.selectSourceLanguage(code)}
        onTargetSelected={(code) => {
          controller.selectTargetLanguage(code);
          close();
        }}
        darkStyle
      />
    );
  });
  void nav.showSheet((close) => <Sheet close={() => close()} />, {
    name: '/_sheet/camera_language',
  });
}

const OptionPill = observer(function OptionPill({ controller }: Props) {
  const feature = controller.currentFeature;
  if (feature === CameraFeatureType.photoToEssay) {
    return (
      <button
        type="button"
        className={styles.pill}
        data-testid="option-pill"
        onClick={() => showWordCountSheet(controller)}
      >
        <span>字数 {controller.wordCount}</span>
        <DownFill className={styles.pillIcon} aria-hidden />
      </button>
    );
  }
  if (feature === CameraFeatureType.photoTranslate) {
    const names = controller.translationLanguages;
    return (
      <button
        type="button"
        className={styles.pill}
        data-testid="option-pill"
        onClick={() => showLanguageSheet(controller)}
      >
        <span>
          {languageName(names, controller.sourceLanguage)} -&gt;{' '}
          {languageName(names, controller.targetLanguage)}
        </span>
        <DownFill className={styles.pillIcon} aria-hidden />
      </button>
    );
  }
  return null;
});

function TopBar({ controller }: Props) {
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.closeButton}
        aria-label="返回"
        onClick={() => controller.closePage()}
      >
        <LeftOutline />
      </button>
      <OptionPill controller={controller} />
      <span className={styles.topSpacer} />
    </div>
  );
}

function GalleryButton({ controller }: Props) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      aria-label="相册"
      onClick={() => void controller.pickFromGallery()}
    >
      <PictureOutline />
    </button>
  );
}

function Thumbnail({ file, size }: { file: string; size: Size | null }) {
  const { url } = useLocalImageUrl(file, size);
  return url ? <img className={styles.thumbImage} src={url} alt="" /> : null;
}

/** The latest shot; measured so that its thumbnail is made at the button's own size. */
function LastShot({
  controller,
  file,
  count,
}: Props & {
  file: string;
  count: number;
}) {
  const [ref, size] = useMeasuredSize<HTMLButtonElement>();
  return (
    <button
      ref={ref}
      type="button"
      className={styles.lastShot}
      aria-label={`已拍${count}张`}
      data-testid="last-shot"
      onClick={() => ShotReviewSheet.show(controller)}
    >
      <Thumbnail file={file} size={size} />
      <span className={styles.badge} data-testid="shot-badge">
        {count}
      </span>
    </button>
  );
}

const LastShotButton = observer(function LastShotButton({ controller }: Props) {
  const shots =
    controller.currentFeature === CameraFeatureType.correctHomework
      ? controller.homeworkShots
      : controller.essayShots;
  const last = shots.at(-1);
  if (!last) return <GalleryButton controller={controller} />;
  return <LastShot controller={controller} file={last.file} count={shots.length} />;
});

const FlashButton = observer(function FlashButton({ controller }: Props) {
  const on = controller.flashOn;
  return (
    <button
      type="button"
      className={on ? `${styles.roundButton} ${styles.flashOn}` : styles.roundButton}
      aria-label="闪光灯"
      aria-pressed={on}
      onClick={() => void controller.toggleFlash()}
    >
      <span className={on ? styles.flashIconOn : styles.flashIconOff} aria-hidden />
    </button>
  );
});

const ShutterButton = observer(function ShutterButton({ controller }: Props) {
  const busy = controller.isCapturing;
  return (
    <button
      type="button"
      className={styles.shutter}
      aria-label="拍照"
      aria-busy={busy}
      disabled={busy}
      onClick={() => void controller.takePicture()}
    >
      {busy ? <span className={styles.shutterSpinner} /> : <span className={styles.shutterRing} />}
    </button>
  );
});

const Controls = observer(function Controls({ controller }: Props) {
  const feature = controller.currentFeature;
  const homework = feature === CameraFeatureType.correctHomework;
  const multi = homework || feature === CameraFeatureType.correctEssay;
  const shots = homework ? controller.homeworkShots : controller.essayShots;
  return (
    <div className={styles.controls}>
      <div className={styles.slot}>
        {multi ? (
          <LastShotButton controller={controller} />
        ) : (
          <GalleryButton controller={controller} />
        )}
      </div>
      <ShutterButton controller={controller} />
      <div className={`${styles.slot} ${styles.slotEnd}`}>
        {multi && shots.length > 0 ? (
          <button
            type="button"
            className={styles.confirmButton}
            onClick={() =>
              void (homework ? controller.confirmHomeworkShots() : controller.confirmEssayShots())
            }
          >
            去批改 &gt;
          </button>
        ) : (
          <FlashButton controller={controller} />
        )}
      </div>
    </div>
  );
});

/** The camera page of the eight photo features: preview, feature strip and shutter. */
export function CameraCapturePage() {
  const args = useRouteArgs();
  const page = usePageOpen();
  const controller = useController(
    CameraCaptureController,
    () => new CameraCaptureController(args, () => (page.isOpen ? page : null)),
  );
  useLightStatusBar();
  return (
    <div className={styles.page} data-testid="camera-capture-page">
      <div className={styles.upper}>
        <Preview controller={controller} />
        <CameraGridPainter />
        <FeatureHint controller={controller} />
        <TopBar controller={controller} />
      </div>
      <div className={styles.bottomPanel}>
        <FeatureStrip controller={controller} />
        <Controls controller={controller} />
      </div>
    </div>
  );
}
