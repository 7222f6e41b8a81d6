import { useClosedForAnotherPupil } from '../../../account/useClosedForAnotherPupil';
import { ContentOutline, FireFill, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect } from 'react';
import { nav } from '../../../core/nav/nav';
import { useRouteArgs, useRouteEntry } from '../../../core/nav/RouteContext';
import { useController } from '../../../core/state/useController';
import { AiResultActionBar } from '../../../core/ui/AiResultActionBar';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../../core/ui/CustomButton';
import { GeneratingAnimation } from '../../../core/ui/GeneratingAnimation';
import { ImagePreviewPage } from '../../../core/ui/ImagePreviewPage';
import { AiMarkdownView } from '../../../core/ui/markdown/AiMarkdownView';
import { useMarkdownEngine } from '../../../core/ui/markdown/useMarkdownEngine';
import { colors } from '../../../core/ui/theme';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { closeTopRoute } from '../../../core/ui/views/closeTopRoute';
import { ImageAsset } from '../../../core/ui/views/ImageAsset';
import { placeholderImageBuilder } from '../../../core/ui/views/placeholderImageBuilder';
import { popCurrentPage } from '../../../core/ui/views/popCurrentPage';
import { buildQuestionTagRow } from '../buildQuestionTagRow';
import { WrongQuestion } from '../WrongQuestion';
import { analysisView } from './analysisView';
import { showEditTagsSheet } from './showEditTagsSheet';
import { WrongQuestionDetailController } from './WrongQuestionDetailController';
import styles from './WrongQuestionDetailPage.module.css';

const expandIcon = new ImageAsset('assets/images/ic_expand.png');

/** The question the route was opened with; a reload or a stray link brings none. */
function questionOf(args: unknown): WrongQuestion | null {
  if (args instanceof WrongQuestion) return args;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  try {
    return WrongQuestion.fromJson(args as Record<string, unknown>);
  } catch {
    return null;
  }
}

function openPreview(url: string): void {
  void nav.push(
    createElement(ImagePreviewPage, { images: [url], initialIndex: 0, showSave: true }),
    {
      name: '/_image_preview',
    },
  );
}

const AnalysisPanel = observer(function AnalysisPanel({
  controller,
}: {
  controller: WrongQuestionDetailController;
}) {
  const text = controller.aiText;
  const analyzing = controller.analyzing;
  const view = analysisView(text !== '', analyzing, controller.panelShown);
  if (view === 'button') {
    return (
      <CustomButton
        label="AI 解析"
        size={CustomButtonSize.custom}
        type={CustomButtonType.filled}
        height={40}
        backgroundColor={colors.accent}
        textColor={colors.textOnDark}
        icon={<FireFill />}
        onTap={() => controller.startAnalysis()}
      />
    );
  }
  if (view === 'folded') {
    return (
      <button
        type="button"
        className={styles.folded}
        onClick={() => controller.openPanel()}
        data-testid="analysis-folded"
      >
        <ContentOutline className={styles.accentIcon} />
        <span className={styles.foldedText}>查看 AI 解析</span>
        <RightOutline className={styles.arrow} />
      </button>
    );
  }
  return (
    <section className={styles.box} data-testid="analysis-card" data-view={view}>
      <h2 className={styles.heading}>AI 解析</h2>
      {view === 'generating' ? (
        <GeneratingAnimation width={60} height={40} />
      ) : (
        <>
          <AiMarkdownView
            markdown={text}
            streaming={analyzing}
            loadingText="正在加载..."
            selectable
            fontSize={14}
            accentColor={colors.accent}
            textColor={colors.textStrong}
            lineHeight={1.6}
            showLoadingRow
          />
          <div className={styles.aiNote}>内容由 AI 生成</div>
          {analyzing ? null : <AiResultActionBar text={text} />}
        </>
      )}
    </section>
  );
});

const DetailView = observer(function DetailView({
  controller,
}: {
  controller: WrongQuestionDetailController;
}) {
  const q = controller.question;
  const original = q.originalImageUrl ?? '';
  const actions =
    original !== ''
      ? [
          <button
            key="original"
            type="button"
            className={styles.textAction}
            onClick={() => openPreview(original)}
          >
            查看原图
          </button>,
        ]
      : [];
  return (
    <div className={styles.page} data-testid="wrong-question-detail-page">
      {buildAppBar('错题详情', { onBack: closeTopRoute, actions })}
      <div className={styles.scroll}>
        <button
          type="button"
          className={styles.imageBlock}
          data-hero={`question_image_${q.id}`}
          aria-label="查看题目图片"
          onClick={() => openPreview(q.imageUrl)}
        >
          <CachedImage
            src={q.imageUrl}
            width="100%"
            height={300}
            fit="contain"
            placeholder={placeholderImageBuilder()}
          />
          <span className={styles.expand}>{expandIcon.image({ width: 16, height: 16 })}</span>
        </button>
        <div className={styles.column}>
          <div
            className={styles.tagLine}
            role="button"
            tabIndex={0}
            data-testid="detail-tag-line"
            onClick={() => void showEditTagsSheet(controller)}
          >
            <div className={styles.tagRow}>{buildQuestionTagRow(q, () => undefined)}</div>
            <RightOutline className={styles.arrow} />
          </div>
          {q.note ? (
            <section className={styles.box} data-testid="question-note">
              <h2 className={styles.heading}>备注</h2>
              <div className={styles.noteText}>{q.note}</div>
            </section>
          ) : null}
          <AnalysisPanel controller={controller} />
        </div>
      </div>
    </div>
  );
});

function OpenedDetail({ question }: { question: WrongQuestion }) {
  const controller = useController(
    WrongQuestionDetailController,
    () => new WrongQuestionDetailController(question),
    { tag: 'wrong_question_detail_' + question.id, scope: 'route' },
  );
  // The question is the pupil's who opened it: another pupil signing in is taken back.
  useClosedForAnotherPupil();
  // Fetched as the page opens, so a saved analysis is formatted as soon as it is unfolded.
  useMarkdownEngine();
  return <DetailView controller={controller} />;
}

/** A saved question with its images, tags, note and AI analysis. */
export function WrongQuestionDetailPage() {
  const entry = useRouteEntry();
  const question = questionOf(useRouteArgs());
  useEffect(() => {
    if (!question) popCurrentPage(entry);
    // Decided once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!question) return null;
  return <OpenedDetail question={question} />;
}
