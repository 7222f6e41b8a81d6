/*
 * Shows the essay's photos and lays over them whatever the controller's observable state calls
 * for: the scan animation during a run, an error view with a retry, or the draggable result sheet.
 * The controller does the uploading and correcting; the page reads its fields and passes back
 * retries, sheet sizes and the tap on the polish button. A result of type "invalid" replaces the
 * whole page instead. The sheet's content is built from the result alone, so a fresh correction
 * and a stored one look the same.
 */
import { useClosedForAnotherPupil } from '../../../account/useClosedForAnotherPupil';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useRouteEntry } from '../../../core/nav/RouteContext';
import { useController } from '../../../core/state/useController';
import { debugPrint } from '../../../core/storage/debugPrint';
import { AiResultActionBar } from '../../../core/ui/AiResultActionBar';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../../core/ui/CustomButton';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { DraggableAnswerSheet } from '../../../core/ui/photo/DraggableAnswerSheet';
import { RoundBackButton } from '../../../core/ui/photo/RoundBackButton';
import { ScanAnimation } from '../../../core/ui/ScanAnimation';
import { colors } from '../../../core/ui/theme';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../../../core/ui/units';
import { useLocalImageUrl } from '../../../core/ui/useLocalImageUrl';
import { useMeasuredSize } from '../../../core/ui/useMeasuredSize';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { ErrorView } from '../../../core/ui/views/ErrorView';
import { placeholderImageBuilder } from '../../../core/ui/views/placeholderImageBuilder';
import { popCurrentPage } from '../../../core/ui/views/popCurrentPage';
import { EssayCorrectionController } from './EssayCorrectionController';
import type { EssayCorrectionResult } from './EssayCorrectionResult';
import styles from './EssayCorrectionPage.module.css';
import { EssayRadarChart, type RadarAxis } from './EssayRadarChart';
import { essayScoreBlocks } from './essayScoreBlocks';

export interface EssayCorrectionPageProps {
  /**
   * Uploaded when no result is given, and drawn when imageUrls is left out.
   */
  imagePaths: readonly string[];
  /**
   * When given, drawn in place of the local files and handed to the polish until a run uploads new
   * ones.
   */
  imageUrls?: readonly string[];
  /**
   * Null counts as no result, so the controller starts a run.
   */
  result?: EssayCorrectionResult | null;
}

/**
 * Width is null until the column has been measured, and nothing is drawn until the hook has a url.
 * A column of 360 on a screen with pixel ratio 3 asks for a picture 1080 wide.
 */
function LocalPhoto({ path, width }: { path: string; width: number | null }) {
  // Shown at the column's width, never zoomed: a photo made at that width is all it needs.
  const { url } = useLocalImageUrl(path, width === null ? null : { width });
  return url ? <img className={styles.photo} src={url} alt="作文" draggable={false} /> : null;
}

function SectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionBar} />
      <span className={styles.sectionTitle} role="heading" aria-level={3}>
        {title}
      </span>
    </div>
  );
}

function BulletSection({
  title,
  items,
  bulletClass,
  testId,
}: {
  title: string;
  items: readonly string[];
  bulletClass: string;
  testId: string;
}) {
  // An empty list drops the whole section, so no title stands over nothing.
  if (items.length === 0) return null;
  return (
    <section className={styles.section} data-testid={testId}>
      <SectionHeader title={title} />
      {items.map((item, i) => (
        <div key={i} className={styles.bulletRow}>
          <span className={bulletClass}>{'• '}</span>
          <span>{item}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * An empty score must not become a second title line: the chart moves a title up by half a line
 * height for each extra line, so a blank one would lift the name by 7 units. Values pass
 * unchanged, as the chart itself clamps them to 0 to 100.
 */
function radarAxes(result: EssayCorrectionResult): RadarAxis[] {
  return result.dimensionScores.map((d) => ({
    title: d.score === '' ? [d.name] : [d.name, d.score],
    value: d.value,
  }));
}

/** The result sheet's content: score, chart, comment, highlights, suggestions and actions. */
export function EssayResultContent({ result }: { result: EssayCorrectionResult }) {
  // Results are frozen and replaced as a whole, so the object's identity is enough as the
  // dependency. The debug output sits inside the memo to run when a new result arrives and not at
  // each render.
  const axes = useMemo(() => {
    if (result.dimensionScores.length > 0) {
      debugPrint('RadarChart names: ', JSON.stringify(result.dimensionScores.map((d) => d.name)));
      debugPrint(
        'RadarChart raw values: ',
        JSON.stringify(result.dimensionScores.map((d) => d.value)),
      );
    }
    return radarAxes(result);
  }, [result]);
  // A score such as "42/50" yields two blocks, 42 as the primary one and 50 as the total, while a
  // score without a slash yields one. The block labels serve as React keys and so must differ
  // within one result. The action bar receives the general comment alone, without highlights or
  // suggestions.
  return (
    <div className={styles.content} data-testid="essay-result">
      <div className={styles.heading} role="heading" aria-level={2}>
        批改结果
      </div>
      <div className={styles.scoreRow} data-testid="essay-score">
        {essayScoreBlocks(result.score).map((block) => (
          <div key={block.label} className={styles.scoreBlock}>
            <span className={styles.scoreLabel}>{block.label}</span>
            <span
              className={`${styles.scoreValue} ${block.primary ? styles.scorePrimary : styles.scoreTotal}`}
            >
              {block.value}
            </span>
          </div>
        ))}
      </div>
      <EssayRadarChart axes={axes} />
      <section className={styles.section} data-testid="essay-comment">
        <SectionHeader title="总评" />
        <p className={styles.comment}>{result.comment}</p>
      </section>
      <BulletSection
        title="亮点"
        items={result.highlights}
        bulletClass={styles.bulletHighlight}
        testId="essay-highlights"
      />
      <BulletSection
        title="改进建议"
        items={result.suggestions}
        bulletClass={styles.bulletSuggestion}
        testId="essay-suggestions"
      />
      <div className={styles.aiNote}>内容由 AI 生成</div>
      <AiResultActionBar text={result.comment} />
    </div>
  );
}

/** "未识别到作文": replaces the whole page for a result of type "invalid". */
function InvalidView({ reason }: { reason: string }) {
  // The app bar's back and the "重新拍摄" button use the same entry and do the same thing: they pop
  // this page, without starting a camera here.
  const entry = useRouteEntry();
  return (
    <div className={styles.invalidPage} data-testid="essay-invalid">
      {buildAppBar('作文批改', { onBack: () => popCurrentPage(entry) })}
      <div className={styles.invalidBody}>
        <ExclamationCircleOutline className={styles.invalidIcon} />
        <div className={styles.invalidTitle}>未识别到作文</div>
        <div className={styles.invalidReason}>{reason}</div>
        <div className={styles.invalidButton}>
          <CustomButton
            label="重新拍摄"
            size={CustomButtonSize.large}
            type={CustomButtonType.filled}
            textColor={colors.textOnDark}
            onTap={() => popCurrentPage(entry)}
          />
        </div>
      </div>
    </div>
  );
}

/** The sheet may grow to 0.8 of the page, but never above the top bar less 10 units. */
function useSheetMaxSize(
  page: RefObject<HTMLDivElement | null>,
  bar: RefObject<HTMLDivElement | null>,
) {
  // This value stays when the boxes can't be measured.
  const [maxSize, setMaxSize] = useState(0.8);
  // A layout effect measures before the browser paints, so the first visible sheet already has its
  // limit. The refs keep their identity between renders, so the measurement is made at mount and
  // not repeated.
  useLayoutEffect(() => {
    const pageBox = page.current?.getBoundingClientRect();
    const barBox = bar.current?.getBoundingClientRect();
    // The refs are empty when the invalid view was rendered, and a page without height would make
    // the division below meaningless.
    if (!pageBox || !barBox || pageBox.height <= 0) return;
    // The bar counts as 44 design units high, which gives the pixels per unit at the current
    // scale.
    const unitPx = barBox.height / 44;
    const room = pageBox.bottom - barBox.bottom - 10 * unitPx;
    // On a page 200 pixels high with a 44 pixel bar at its top, the room is 200 - 44 - 10 = 146,
    // so the limit is 0.73. The floor of 0.4 equals the sheet's minSize and keeps the maximum from
    // falling below it.
    setMaxSize(Math.max(0.4, Math.min(0.8, room / pageBox.height)));
  }, [page, bar]);
  return maxSize;
}

/** Grades a photographed essay, or shows a stored correction. */
export const EssayCorrectionPage = observer(function EssayCorrectionPage({
  imagePaths,
  imageUrls,
  result,
}: EssayCorrectionPageProps) {
  // useId stays the same across renders but differs between mounted pages, so two open corrections
  // get different tags.
  const tag = 'essay_correction_' + useId();
  const controller = useController(
    EssayCorrectionController,
    () => new EssayCorrectionController({ imagePaths, imageUrls, result }),
    { tag },
  );
  // The essay is the pupil's who opened the page: another one's polish would send it as theirs.
  useClosedForAnotherPupil();
  const page = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const maxSize = useSheetMaxSize(page, bar);
  // The size is null before the first measurement, which LocalPhoto receives as a null width.
  const [photosBox, photosSize] = useMeasuredSize<HTMLDivElement>();
  const shown = controller.result;
  // Must stay below all the hooks: a run can turn the result invalid after earlier renders, and
  // React needs the same hooks in the same order each time.
  if (shown?.isInvalid) return <InvalidView reason={shown.reason} />;

  // Tests whether addresses were given, not how many, to match the controller's choice of
  // shownPhotos. An empty list therefore shows no photos, and addresses gained by a run leave the
  // local photos in place.
  const fromNetwork = imageUrls !== undefined;
  // The sheet checks both flags besides the result because starting a run does not clear an
  // earlier result. The two overlays exclude each other: a failure ends loading, and a new run
  // clears the error. The sheet's initial 0.6 equals the controller's starting sheetFraction, so
  // they agree before the first drag.
  return (
    <div ref={page} className={styles.page} data-testid="essay-correction-page">
      <div ref={photosBox} className={styles.photos}>
        {controller.shownPhotos.map((photo, i) =>
          fromNetwork ? (
            <CachedImage
              key={i}
              src={photo}
              className={styles.photo}
              width="100%"
              height="auto"
              fit="contain"
              alt="作文"
              placeholder={placeholderImageBuilder()}
            />
          ) : (
            <LocalPhoto key={i} path={photo} width={photosSize?.width ?? null} />
          ),
        )}
      </div>
      {controller.isLoading ? (
        <div className={styles.overlay} aria-hidden>
          <ScanAnimation width={DESIGN_WIDTH} height={DESIGN_HEIGHT} />
        </div>
      ) : null}
      {controller.hasError ? (
        <div className={styles.overlay} data-testid="photo-error-overlay">
          <ErrorView
            message="批改失败，请重试"
            messageColor={colors.textOnDark}
            onRetry={() => void controller.uploadAndCorrect()}
          />
        </div>
      ) : null}
      {shown && !controller.isLoading && !controller.hasError ? (
        <DraggableAnswerSheet
          initialSize={0.6}
          minSize={0.4}
          maxSize={maxSize}
          className={styles.sheet}
          onSizeChange={(size) => controller.setSheetFraction(size)}
          footer={
            <div className={styles.bottomBar}>
              <button
                type="button"
                className={styles.polish}
                onClick={() => controller.openPolish()}
              >
                全文润色
              </button>
            </div>
          }
        >
          <EssayResultContent result={shown} />
        </DraggableAnswerSheet>
      ) : null}
      <div ref={bar} className={styles.topBar}>
        <RoundBackButton />
        <span className={styles.title} role="heading" aria-level={1}>
          作文批改
        </span>
      </div>
    </div>
  );
});
