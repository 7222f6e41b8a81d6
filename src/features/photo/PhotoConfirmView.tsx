import { LeftOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useRouteEntry } from '../../core/nav/RouteContext';
import { useLocalImageInBox } from '../../core/ui/useLocalImageUrl';
import { popCurrentPage } from '../../core/ui/views/popCurrentPage';
import { ImageCropper, type CropOptions } from '../../core/ui/ImageCropper';
import styles from './PhotoConfirmView.module.css';

/** The cropper as the confirm pages open it: free choice among the photo's own ratio and four. */
export const confirmCropOptions: CropOptions = {
  title: '裁剪图片',
  lockAspect: false,
  ratios: [
    { label: '原图', value: null },
    { label: '1:1', value: 1 },
    { label: '3:2', value: 3 / 2 },
    { label: '4:3', value: 4 / 3 },
    { label: '16:9', value: 16 / 9 },
  ],
  quality: 0.9,
};

export interface PhotoConfirmViewProps {
  imageFile: string;
  startLabel: string;
  /** The start button, given the current (possibly cropped) file. */
  onStart: (imageFile: string) => void;
  /** Defaults to the platform cropper; answers the cropped file or null when cancelled. */
  crop?: (path: string, options: CropOptions) => Promise<string | null>;
}

/** A photo shown full screen before its task starts: crop it, then start. */
export function PhotoConfirmView({
  imageFile,
  startLabel,
  onStart,
  crop = ImageCropper.crop,
}: PhotoConfirmViewProps) {
  const entry = useRouteEntry();
  const [current, setCurrent] = useState(imageFile);
  // Shown whole and never zoomed: an image at the stage's width is as sharp as the full photo.
  const [stage, { url }] = useLocalImageInBox<HTMLDivElement>(current, 'width');

  const cropImage = async () => {
    // Crops accumulate: each starts from the last result.
    const cropped = await crop(current, confirmCropOptions);
    if (cropped) setCurrent(cropped);
  };

  return (
    <div className={styles.page} data-testid="photo-confirm-page">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => popCurrentPage(entry)}
        >
          <LeftOutline />
        </button>
        <div className={styles.title} role="heading" aria-level={1}>
          确认题目
        </div>
      </header>
      <div ref={stage} className={styles.stage}>
        {url ? <img className={styles.photo} src={url} alt="照片" data-path={current} /> : null}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.crop} onClick={() => void cropImage()}>
          裁剪
        </button>
        <button type="button" className={styles.start} onClick={() => onStart(current)}>
          {startLabel}
        </button>
      </div>
    </div>
  );
}
