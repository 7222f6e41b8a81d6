import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { nav, type NavEntry } from '../../core/nav/nav';
import { useRouteEntry } from '../../core/nav/RouteContext';
import { useController } from '../../core/state/useController';
import { CachedImage } from '../../core/ui/cache/CachedImage';
import { copyToClipboard } from '../../core/ui/copyToClipboard';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { ImagePreviewPage } from '../../core/ui/ImagePreviewPage';
import { AiMarkdownView } from '../../core/ui/markdown/AiMarkdownView';
import { useMarkdownEngine } from '../../core/ui/markdown/useMarkdownEngine';
import { DraggableAnswerSheet } from '../../core/ui/photo/DraggableAnswerSheet';
import { RoundBackButton } from '../../core/ui/photo/RoundBackButton';
import { colors } from '../../core/ui/theme';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { closeTopRoute } from '../../core/ui/views/closeTopRoute';
import { ErrorView } from '../../core/ui/views/ErrorView';
import { LoadingView } from '../../core/ui/views/LoadingView';
import { placeholderImageBuilder } from '../../core/ui/views/placeholderImageBuilder';
import type { FeaturePage } from './FeaturePage';
import { featurePageCategories } from './featurePageFor';
import { openFeaturePage } from './openFeaturePage';
import type { UsageRecordDetail } from './UsageRecordDetail';
import type { UsageRecordDetailArgs } from './UsageRecordDetailArgs';
import { UsageRecordDetailController } from './UsageRecordDetailController';
import { UsageRecordService } from './UsageRecordService';
import styles from './UsageRecordDetailPage.module.css';

/** The feature page takes the detail's place, so going back from it returns to the list. */
function replaceRoute(entry: NavEntry | null, page: FeaturePage): void {
  void openFeaturePage(page);
  if (entry) nav.removeEntry(entry, undefined);
}

function StoredAnswer({ result }: { result: string }) {
  return (
    <>
      <AiMarkdownView
        markdown={result}
        streaming={false}
        loadingText="正在加载..."
        showLoadingRow={false}
        selectable
        fontSize={14}
        lineHeight={1.6}
        textColor={colors.textStrong}
        accentColor={colors.accent}
      />
      <div className={styles.note}>内容由 AI 生成</div>
    </>
  );
}

function CopyAllButton({ result, height }: { result: string; height: number }) {
  return (
    <CustomButton
      label="复制全文"
      size={CustomButtonSize.custom}
      type={CustomButtonType.filled}
      textColor={colors.textOnDark}
      height={height}
      borderRadius={height / 2}
      onTap={() => void copyToClipboard(result)}
    />
  );
}

function TextView({ title, detail }: { title: string; detail: UsageRecordDetail }) {
  return (
    <div className={`${styles.page} ${styles.textPage}`} data-testid="usage-record-text-view">
      {buildAppBar(title)}
      <div className={styles.fill}>
        <div className={styles.scroll}>
          <StoredAnswer result={detail.result} />
        </div>
        <div className={styles.bottomBar}>
          <CopyAllButton result={detail.result} height={44} />
        </div>
      </div>
    </div>
  );
}

function ImageView({ detail }: { detail: UsageRecordDetail }) {
  const images = [...detail.imageUrls];
  return (
    <div className={styles.imagePage} data-testid="usage-record-image-view">
      <div className={styles.images}>
        {images.map((url, index) => (
          <div
            key={index}
            className={styles.imageItem}
            data-testid="usage-record-image"
            onClick={() =>
              void nav.push(
                createElement(ImagePreviewPage, { images, initialIndex: index, showSave: false }),
                { name: '/_image_preview' },
              )
            }
          >
            <CachedImage
              src={url}
              width="100%"
              height="auto"
              fit="contain"
              placeholder={placeholderImageBuilder()}
            />
          </div>
        ))}
      </div>
      <div className={styles.back}>
        <RoundBackButton onBack={closeTopRoute} />
      </div>
      <DraggableAnswerSheet
        initialSize={0.5}
        minSize={0.3}
        maxSize={0.9}
        testId="usage-record-sheet"
        footer={
          <div className={styles.sheetBar}>
            <CopyAllButton result={detail.result} height={44} />
          </div>
        }
      >
        <div className={styles.sheetBody}>
          <div className={styles.sheetHeading}>结果内容</div>
          <StoredAnswer result={detail.result} />
        </div>
      </DraggableAnswerSheet>
    </div>
  );
}

const DetailBody = observer(function DetailBody({
  controller,
}: {
  controller: UsageRecordDetailController;
}) {
  const { title, category } = controller.args;
  const { isLoading, errorMessage, detail } = controller;
  if (isLoading || errorMessage) {
    return (
      <div className={styles.page} data-testid="usage-record-detail-page">
        {buildAppBar(title)}
        <div className={styles.fill}>
          {isLoading ? (
            <LoadingView />
          ) : (
            <ErrorView message={errorMessage} onRetry={() => void controller.load()} />
          )}
        </div>
      </div>
    );
  }
  if (!detail) return null;
  if (featurePageCategories.includes(category)) return <LoadingView />;
  if (detail.imageUrls.length > 0) return <ImageView detail={detail} />;
  return <TextView title={title} detail={detail} />;
});

/** One usage record: reopened in its feature's page, or shown here with its stored answer. */
export function UsageRecordDetailPage(args: UsageRecordDetailArgs) {
  const entry = useRouteEntry();
  // Fetched beside the detail: its stored answer, here or in the chat it reopens, shows at once.
  useMarkdownEngine();
  const controller = useController(
    UsageRecordDetailController,
    () =>
      new UsageRecordDetailController(args, {
        service: new UsageRecordService(),
        replaceWith: (page) => replaceRoute(entry, page),
      }),
    { tag: `${args.category}_${args.id}`, scope: 'route' },
  );
  return <DetailBody controller={controller} />;
}
