import { useEffect, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { useRouteEntry } from '../nav/RouteContext';
import { debugPrint } from '../storage/debugPrint';
import { LocalFiles } from '../storage/LocalFiles';
import { CropFrame } from './CropFrame';
import { frameForRatio, roundedArea } from './cropFrameGeometry';
import { cropImageToJpeg, type PixelArea } from './cropImageToJpeg';
import { showToast } from './feedback';
import { scaleImage } from './scaleImageToJpeg';
import type { Size } from './useMeasuredSize';
import { popCurrentPage } from './views/popCurrentPage';
import styles from './CropPage.module.css';

/** One ratio button of the crop page; `value` null is the image's own ratio. */
export interface CropRatioChoice {
  label: string;
  value: number | null;
}

export interface CropOptions {
  /** Width divided by height; the image's own ratio when not given. */
  aspectRatio?: number;
  /**
   * When true the frame keeps its ratio and the photo moves under it; otherwise the user resizes
   * the frame freely by its edges and corners, and the ratio buttons set its shape.
   */
  lockAspect?: boolean;
  title?: string;
  doneText?: string;
  cancelText?: string;
  /** The ratio buttons, the first one chosen at the start (default: 原图, 1:1, 3:4, 4:3, 16:9). */
  ratios?: readonly CropRatioChoice[];
  /** JPEG quality of the result, 0 to 1 (default 0.92). */
  quality?: number;
}

export interface CropPageProps {
  /** Local file path of the image to crop. */
  path: string;
  options?: CropOptions;
  files?: LocalFiles;
  crop?: (url: string, area: PixelArea, quality?: number) => Promise<Uint8Array>;
}

const ratioChoices: CropRatioChoice[] = [
  { label: '原图', value: null },
  { label: '1:1', value: 1 },
  { label: '3:4', value: 3 / 4 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

function validRatio(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function croppedName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'image'}.jpg`;
}

/**
 * The in-app crop screen. It pops itself with the cropped JPEG's local path, or with null when
 * the user cancels.
 */
export function CropPage({ path, options = {}, files, crop = cropImageToJpeg }: CropPageProps) {
  const entry = useRouteEntry();
  const store = files ?? LocalFiles.instance;
  const fixedRatio = validRatio(options.aspectRatio);
  const locked = options.lockAspect === true;
  // `url` is the full photo, which the crop is cut from; `shown` is what the free frame draws.
  const [url, setUrl] = useState<string | null>(null);
  const [shown, setShown] = useState<{ url: string; photo: Size | null } | null>(null);
  const [failed, setFailed] = useState(false);
  const [position, setPosition] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [naturalRatio, setNaturalRatio] = useState<number | null>(null);
  const choices = options.ratios && options.ratios.length > 0 ? options.ratios : ratioChoices;
  const [chosen, setChosen] = useState<number | null>(
    fixedRatio ?? validRatio(choices[0]?.value ?? undefined),
  );
  const [area, setArea] = useState<Area | null>(null);
  // Unlocked, the frame itself is resized and moved over the whole photo, in the photo's pixels.
  const [image, setImage] = useState<Size | null>(null);
  const [frame, setFrame] = useState<PixelArea | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const made: string[] = [];
    let live = true;
    const address = (blob: Blob) => {
      const madeUrl = URL.createObjectURL(blob);
      made.push(madeUrl);
      return madeUrl;
    };
    const load = async () => {
      const original = await store.readBlob(path);
      if (!live) return;
      const full = address(original);
      // The free frame shows the photo whole and never zoomed: an image at the screen's width
      // looks the same, without decoding the full photo on screen. The zooming cropper keeps it.
      // The full photo's size comes with the scaled image: probing it with an image element
      // would leave a copy of the file's bytes in the page for good.
      const scaled = locked
        ? null
        : await scaleImage(original, {
            width: Math.ceil(window.innerWidth * (window.devicePixelRatio || 1)),
          }).catch(() => null);
      if (!live) return;
      setUrl(full);
      setShown(
        scaled?.jpeg
          ? { url: address(scaled.jpeg), photo: scaled.natural }
          : { url: full, photo: null },
      );
    };
    load().catch((error: unknown) => {
      debugPrint('Crop load error: ', error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      made.forEach((madeUrl) => URL.revokeObjectURL(madeUrl));
    };
  }, [store, path, locked]);

  const close = (result: string | null) => popCurrentPage(entry, result);

  // Only a locked ratio uses the fixed-frame cropper.
  const aspect = fixedRatio ?? naturalRatio ?? 1;

  const onMediaLoaded = (size: MediaSize) => {
    if (size.naturalWidth > 0 && size.naturalHeight > 0) {
      setNaturalRatio(size.naturalWidth / size.naturalHeight);
    }
  };

  // The frame is kept in the full photo's pixels, whatever size of it is drawn.
  const onFrameImageLoaded = (size: Size) => {
    const photo = shown?.photo ?? size;
    setImage(photo);
    setFrame(frameForRatio(photo, chosen));
  };

  // A ratio button sets the frame's shape; the pupil may then drag its edges freely.
  const choose = (value: number | null) => {
    setChosen(value);
    if (image) setFrame(frameForRatio(image, value));
  };

  const result = locked ? area : frame && roundedArea(frame);

  // The file read, but the browser cannot draw it (a text named .jpg, a HEIC photo).
  const onImageError = () => {
    debugPrint('Crop image does not decode: ', path);
    setFailed(true);
  };

  const onDone = async () => {
    if (!url || !result || busy) return;
    setBusy(true);
    try {
      const bytes = await crop(url, result, options.quality);
      const saved = await store.save(croppedName(path), bytes, 'cropped');
      close(saved);
    } catch (error) {
      debugPrint('Crop error: ', error);
      showToast('裁剪失败');
      setBusy(false);
    }
  };

  return (
    <div className={styles.page} data-testid="crop-page">
      <header className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close(null)}>
          {options.cancelText ?? '取消'}
        </button>
        <div className={styles.title} role="heading" aria-level={1}>
          {options.title ?? '裁剪'}
        </div>
        <button
          type="button"
          className={`${styles.barButton} ${styles.done}`}
          disabled={!url || !result || busy || failed}
          onClick={() => void onDone()}
        >
          {options.doneText ?? '完成'}
        </button>
      </header>
      <div className={styles.stage}>
        {failed ? (
          <div className={styles.message}>图片加载失败</div>
        ) : url && shown && !locked ? (
          <CropFrame
            url={shown.url}
            image={image}
            frame={frame}
            onLoad={onFrameImageLoaded}
            onError={onImageError}
            onChange={setFrame}
          />
        ) : url ? (
          <Cropper
            image={url}
            crop={position}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            showGrid
            onCropChange={setPosition}
            onZoomChange={setZoom}
            onCropComplete={(_percent, pixels) => setArea(pixels)}
            onMediaLoaded={onMediaLoaded}
            mediaProps={{ onError: onImageError }}
          />
        ) : null}
      </div>
      {!locked ? (
        <div className={styles.ratios} role="group" aria-label="裁剪比例">
          {choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className={styles.ratio}
              aria-pressed={chosen === choice.value}
              onClick={() => choose(choice.value)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
