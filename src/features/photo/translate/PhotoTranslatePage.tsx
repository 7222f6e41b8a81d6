/*
 * Shows the photo translation screen and connects its language chip, its language sheet and its
 * controller. Tapping the chip opens the sheet, the sheet reports a code to the controller, and
 * the controller closes the sheet through the function passed in here before it runs the
 * translation again. The chip and the sheet observe the codes themselves, so the page component
 * need not be an observer.
 */
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { nav } from '../../../core/nav/nav';
import { useController } from '../../../core/state/useController';
import { closeTopRoute } from '../../../core/ui/views/closeTopRoute';
import { ImageResultView, TitleChip } from '../imageResult/ImageResultView';
import { languageName, photoTranslationLanguages } from './photoTranslationLanguages';
import { PhotoTranslateController } from './PhotoTranslateController';
import styles from './PhotoTranslatePage.module.css';
import { TranslateLanguageSheet } from './TranslateLanguageSheet';

export interface PhotoTranslatePageProps {
  imagePath?: string | null;
  imageUrl?: string | null;
  /** A ready result (a usage record): shown as it is, nothing is requested. */
  resultUrl?: string | null;
  sourceLanguage: string;
  targetLanguage: string;
  /** A stored result: the languages are locked. */
  fromRecord?: boolean;
  title?: string | null;
}

/**
 * Opening and closing share this name: the sheet is shown under it and recognised by it, so both
 * must use the same value.
 */
const sheetName = '/_sheet/translate_language';

/** Closes the language sheet when it is the top route (and nothing else). */
function closeLanguageSheet(): void {
  // Without this check, a choice made when the sheet is no longer on top would close whatever page
  // is there.
  if (nav.currentRoute === sheetName) closeTopRoute();
}

/** Opens the language sheet; it follows the page's codes while it is open. */
function openLanguageSheet(controller: PhotoTranslateController): void {
  // The component is created once per opening, outside the callback given to showSheet. Created
  // inside it, each call would yield a new component type and React would remount the sheet. The
  // codes are read during its render, which is what makes MobX update it.
  const Sheet = observer(function Sheet() {
    return (
      <TranslateLanguageSheet
        sourceLanguage={controller.sourceLanguage}
        targetLanguage={controller.targetLanguage}
        languages={photoTranslationLanguages}
        onSourceSelected={(code) => controller.onSourceLanguageSelected(code)}
        onTargetSelected={(code) => controller.onTargetLanguageSelected(code)}
        darkStyle={false}
      />
    );
  });
  void nav.showSheet(() => <Sheet />, { name: sheetName });
}

const LanguageChip = observer(function LanguageChip({
  controller,
}: {
  controller: PhotoTranslateController;
}) {
  const names = (
    <>
      <span>{languageName(photoTranslationLanguages, controller.sourceLanguage)}</span>
      <RightOutline className={styles.arrow} aria-label="译为" />
      <span>{languageName(photoTranslationLanguages, controller.targetLanguage)}</span>
    </>
  );
  // A stored result gets the same names in a plain span, with no click handler, so the sheet
  // cannot be opened from it.
  if (controller.fromRecord) {
    return (
      <span className={styles.languageChip} data-testid="language-chip">
        {names}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.languageChip}
      data-testid="language-chip"
      onClick={() => openLanguageSheet(controller)}
    >
      {names}
      <DownOutline className={styles.arrow} aria-hidden />
    </button>
  );
});

/** The photo translated into a new image, with the language choice. */
export function PhotoTranslatePage({
  imagePath,
  imageUrl,
  resultUrl,
  sourceLanguage,
  targetLanguage,
  fromRecord = false,
  title,
}: PhotoTranslatePageProps) {
  // useId differs for each mounted page, so two translation pages open at once get separate
  // controllers.
  const tag = 'photo_translate_' + useId();
  const controller = useController(
    PhotoTranslateController,
    () =>
      new PhotoTranslateController(
        { imagePath, imageUrl, resultUrl, sourceLanguage, targetLanguage, fromRecord },
        { closeSheet: closeLanguageSheet },
      ),
    { tag },
  );
  // Only null and undefined count as no title; an empty string still selects the title chip. A
  // record without a title shows the locked language chip.
  const center =
    fromRecord && title !== null && title !== undefined ? (
      <TitleChip title={title} />
    ) : (
      <LanguageChip controller={controller} />
    );
  return (
    <ImageResultView
      controller={controller}
      topCenter={center}
      errorFallback="翻译失败，请重试"
      resultTapsWhileOriginal
      testId="photo-translate-page"
    />
  );
}
