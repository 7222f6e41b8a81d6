/*
 * Shows one topic photo full-page and answers the path of the file to use, or null when closed.
 * The current path is the page's only lasting state: it starts as the given photo, each completed
 * crop replaces it, and the next crop starts from that result. Both exits go through
 * popCurrentPage with this page's route entry, which is how the answer gets back to whoever pushed
 * the page.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePageOpen, useRouteEntry } from '../../core/nav/RouteContext';
import { debugPrint } from '../../core/storage/debugPrint';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import type { CropRatioChoice } from '../../core/ui/CropPage';
import { colors } from '../../core/ui/theme';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import { popCurrentPage } from '../../core/ui/views/popCurrentPage';
import { ImageCropper, type CropOptions } from '../../core/ui/ImageCropper';
import styles from './WritingImagePage.module.css';

/** The crop presets of a topic photo, starting with the photo's own ratio. */
export const topicCropRatios: readonly CropRatioChoice[] = [
  { label: '原比例', value: null },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/**
 * Shared by every crop on this page, so a repeated crop offers the same ratios as the first.
 */
export const topicCropOptions: CropOptions = {
  title: '裁剪图片',
  ratios: topicCropRatios,
  quality: 0.9,
};

export interface WritingImagePageProps {
  /** Local path of the photo. */
  image: string;
  /**
   * Replaceable so that tests can script the answers; null means the crop was cancelled.
   */
  cropper?: { crop(path: string, options: CropOptions): Promise<string | null> };
}

/** Preview of a topic photo: crop it as often as wanted, then "使用" hands back the current file. */
export function WritingImagePage({ image, cropper = ImageCropper }: WritingImagePageProps) {
  const entry = useRouteEntry();
  // Consulted after the cropper returns, since the page may have closed in the meantime.
  const page = usePageOpen();
  // The prop only seeds this state. Confirming without a crop therefore answers the original path,
  // and a later change of the prop would not replace the photo shown.
  const [current, setCurrent] = useState(image);
  // Fitted whole inside the stage and never zoomed: a photo made at the stage's width is as sharp.
  const [stage, { url, failed }] = useLocalImageInBox<HTMLDivElement>(current, 'width');

  // The button discards this promise, so errors are caught here instead of surfacing as unhandled
  // rejections.
  const crop = async () => {
    try {
      const cropped = await cropper.crop(current, topicCropOptions);
      // A cancelled crop leaves the current file in place, so cropping to a.jpg, cancelling once
      // and then confirming still answers a.jpg.
      if (cropped && page.isOpen) setCurrent(cropped);
    } catch (error) {
      // A failed crop is only logged; the photo stays as it was and can be cropped again or used.
      debugPrint('Crop topic image error: ', error);
    }
  };

  return (
    <div className={styles.page} data-testid="writing-image-page">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => popCurrentPage(entry, null)}
        >
          <CloseOutline />
        </button>
      </div>
      <div ref={stage} className={styles.stage}>
        {url ? (
          <img className={styles.image} src={url} alt="题目图片" data-file={current} />
        ) : failed ? (
          <div className={styles.message}>图片加载失败</div>
        ) : null}
      </div>
      <div className={styles.actions}>
        <CustomButton
          label="裁剪"
          size={CustomButtonSize.custom}
          type={CustomButtonType.outlined}
          height={42}
          backgroundColor="transparent"
          borderColor={colors.textOnDark}
          textColor={colors.textOnDark}
          onTap={() => void crop()}
        />
        <CustomButton
          label="使用"
          size={CustomButtonSize.custom}
          type={CustomButtonType.filled}
          height={42}
          textColor={colors.textOnDark}
          onTap={() => popCurrentPage(entry, current)}
        />
      </div>
    </div>
  );
}
