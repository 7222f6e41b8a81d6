import type { ReactNode } from 'react';
import { ScanAnimation } from '../ScanAnimation';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../units';
import { DraggableAnswerSheet } from './DraggableAnswerSheet';
import { PhotoErrorOverlay } from './PhotoErrorOverlay';
import { RoundBackButton } from './RoundBackButton';
import styles from './photo.module.css';

export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

export interface PhotoTaskLayoutProps {
  /** The bottom layer: a `PhotoScrollView`, a `PhotoPager` or a page's own view. */
  photo: ReactNode;
  /** Shows the scan animation over the photo (uploading, recognising). */
  scanning: boolean;
  /** A failure shown over everything with "重试"; null for none. */
  error: string | null;
  onRetry: () => void;
  /** Content of the draggable sheet, shown while neither scanning nor failed; none without it. */
  sheet?: ReactNode;
  sheetSizes?: Partial<SheetSizes>;
  /** Defaults to closing the page. */
  onBack?: () => void;
  /** Further layers over the photo (buttons, a compare switch), under the sheet. */
  children?: ReactNode;
  testId?: string;
}

/**
 * The screen of a photo task: the photo on black, a round back button, the scan animation while
 * the photo goes up, an error overlay, and the answer in a draggable sheet.
 */
export function PhotoTaskLayout({
  photo,
  scanning,
  error,
  onRetry,
  sheet,
  sheetSizes,
  onBack,
  children,
  testId = 'photo-task',
}: PhotoTaskLayoutProps) {
  const showSheet = sheet !== undefined && sheet !== null && !scanning && error === null;
  return (
    <div className={styles.layout} data-testid={testId}>
      <div className={styles.photoLayer}>{photo}</div>
      {children}
      {scanning ? (
        <div className={styles.scan} aria-hidden>
          <ScanAnimation width={DESIGN_WIDTH} height={DESIGN_HEIGHT} />
        </div>
      ) : null}
      {error !== null ? <PhotoErrorOverlay message={error} onRetry={onRetry} /> : null}
      {showSheet ? (
        <DraggableAnswerSheet
          initialSize={sheetSizes?.initial}
          minSize={sheetSizes?.min}
          maxSize={sheetSizes?.max}
        >
          {sheet}
        </DraggableAnswerSheet>
      ) : null}
      {/* Above the error overlay too: a failed page must still be left with a tap. */}
      <RoundBackButton onBack={onBack} />
    </div>
  );
}
