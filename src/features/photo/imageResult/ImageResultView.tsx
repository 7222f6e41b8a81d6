import { useClosedForAnotherPupil } from '../../../account/useClosedForAnotherPupil';
import { SpinLoading } from 'antd-mobile';
import { DownlandOutline, LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import {
  createElement,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { nav } from '../../../core/nav/nav';
import { useRouteEntry } from '../../../core/nav/RouteContext';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { ImagePreviewPage } from '../../../core/ui/ImagePreviewPage';
import { ScanAnimation } from '../../../core/ui/ScanAnimation';
import { colors } from '../../../core/ui/theme';
import { DESIGN_WIDTH } from '../../../core/ui/units';
import { useLocalImageUrl } from '../../../core/ui/useLocalImageUrl';
import { ErrorView } from '../../../core/ui/views/ErrorView';
import { placeholderImageBuilder } from '../../../core/ui/views/placeholderImageBuilder';
import { popCurrentPage } from '../../../core/ui/views/popCurrentPage';
import { CompareButton } from './CompareButton';
import type { ImageResultController } from './ImageResultController';
import styles from './ImageResultView.module.css';

export interface ImageResultViewProps {
  controller: ImageResultController;
  /** The centre of the top bar: a title or the language chip. */
  topCenter: ReactNode;
  /** The error layer's text when the failure has none. */
  errorFallback: string;
  /** The faded result still takes taps while the original shows (translation). */
  resultTapsWhileOriginal?: boolean;
  testId: string;
}

function openPreview(image: string, showSave: boolean): void {
  void nav.push(createElement(ImagePreviewPage, { images: [image], initialIndex: 0, showSave }), {
    name: '/_image_preview',
  });
}

function NetworkImage({ src, alt }: { src: string; alt: string }) {
  return (
    <CachedImage
      src={src}
      className={styles.image}
      fit="contain"
      alt={alt}
      placeholder={placeholderImageBuilder()}
    />
  );
}

/** The photo fitted whole into a page `width` pixels wide; tapping it opens the full photo. */
function LocalImage({ path, width }: { path: string; width: number }) {
  // Never zoomed here: an image at the page's width is as sharp as the full photo.
  const { url } = useLocalImageUrl(path, width > 0 ? { width } : null);
  return url ? <img className={styles.image} src={url} alt="原图" draggable={false} /> : null;
}

/** The box the photo takes when it is shown whole in an area, in pixels of that area. */
function containedBox(area: { w: number; h: number }, ratio: number) {
  const w = Math.min(area.w, area.h * ratio);
  const h = w / ratio;
  return { left: (area.w - w) / 2, top: (area.h - h) / 2, w, h };
}

function useAreaSize(element: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The scan over the photo as displayed, once its aspect ratio is known. */
function ScanOverPhoto({ area, ratio }: { area: { w: number; h: number }; ratio: number }) {
  if (area.w <= 0 || area.h <= 0 || !(ratio > 0)) return null;
  const box = containedBox(area, ratio);
  const unitsPerPx = DESIGN_WIDTH / area.w;
  return (
    <div
      className={styles.scanBox}
      style={{ left: box.left, top: box.top, width: box.w, height: box.h }}
      aria-hidden
    >
      <ScanAnimation width={box.w * unitsPerPx} height={box.h * unitsPerPx} />
    </div>
  );
}

/**
 * The screen of a photo whose result is a new image: the result over the original, the scan
 * while it is made, the error layer, the top bar, and compare and save once it is there.
 */
export const ImageResultView = observer(function ImageResultView({
  controller,
  topCenter,
  errorFallback,
  resultTapsWhileOriginal = false,
  testId,
}: ImageResultViewProps) {
  const entry = useRouteEntry();
  // The photo is the pupil's who took it: another pupil's "重试" would send it again as theirs.
  useClosedForAnotherPupil();
  const area = useRef<HTMLDivElement>(null);
  const areaSize = useAreaSize(area);
  const { imageUrl, imagePath, resultUrl, showOriginal } = controller;
  const original = imageUrl ?? imagePath;
  const resultShown = resultUrl !== null;
  const preview = (image: string, showSave: boolean) => {
    if (!controller.isRetrysDoubleTap) openPreview(image, showSave);
  };

  return (
    <div ref={area} className={styles.page} data-testid={testId}>
      <div className={styles.layer} data-testid="original-layer">
        {original !== null ? (
          <button
            type="button"
            className={styles.tapArea}
            aria-label="查看原图"
            onClick={() => preview(original, false)}
          >
            {imageUrl !== null ? (
              <NetworkImage src={imageUrl} alt="原图" />
            ) : (
              <LocalImage path={imagePath ?? ''} width={areaSize.w} />
            )}
          </button>
        ) : null}
      </div>
      {resultUrl !== null ? (
        <div
          className={[
            styles.layer,
            styles.result,
            showOriginal ? styles.hidden : '',
            showOriginal && !resultTapsWhileOriginal ? styles.passThrough : '',
          ].join(' ')}
          data-testid="result-layer"
          data-result-url={resultUrl}
          data-hidden={showOriginal ? 'true' : 'false'}
        >
          <button
            type="button"
            className={styles.tapArea}
            aria-label="查看结果"
            onClick={() => preview(resultUrl, true)}
          >
            <NetworkImage src={resultUrl} alt="结果" />
          </button>
        </div>
      ) : null}
      {controller.isProcessing && controller.imageAspectRatio !== null ? (
        <ScanOverPhoto area={areaSize} ratio={controller.imageAspectRatio} />
      ) : null}
      {controller.hasError ? (
        <div className={styles.errorLayer} data-testid="image-result-error">
          <ErrorView
            message={controller.errorText || errorFallback}
            onRetry={() => controller.retry()}
          />
        </div>
      ) : null}
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => popCurrentPage(entry)}
        >
          <LeftOutline />
        </button>
        {topCenter}
        <span className={styles.spacer} />
      </div>
      {resultShown && !controller.hasError ? (
        <>
          <CompareButton onHold={(held) => controller.setShowOriginal(held)} />
          <button
            type="button"
            className={styles.save}
            onClick={() => void controller.saveToAlbum()}
          >
            {controller.isSaving ? (
              <>
                <SpinLoading color={colors.textOnDark} style={{ '--size': '16px' }} />
                保存中...
              </>
            ) : (
              <>
                <DownlandOutline className={styles.saveIcon} />
                保存到相册
              </>
            )}
          </button>
        </>
      ) : null}
    </div>
  );
});

/** A rounded chip in the top bar holding a title. */
export function TitleChip({ title }: { title: string }) {
  return (
    <span className={styles.chip} data-testid="title-chip">
      {title}
    </span>
  );
}
