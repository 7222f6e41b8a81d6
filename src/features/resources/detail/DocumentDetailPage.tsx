import { observer } from 'mobx-react-lite';
import { nav } from '../../../core/nav/nav';
import { useController } from '../../../core/state/useController';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { LoadingView } from '../../../core/ui/views/LoadingView';
import { DocumentPreviewPage } from '../preview/DocumentPreviewPage';
import { DocumentPreviewPlaceholder } from '../preview/DocumentPreviewPlaceholder';
import { DetailBottomBar } from './DetailBottomBar';
import { DocumentDetailController } from './DocumentDetailController';
import { ResourceReportSheet } from './ResourceReportSheet';
import styles from './DocumentDetailPage.module.css';

function openReportSheet(controller: DocumentDetailController): void {
  void nav.showSheet((close) => (
    <ResourceReportSheet
      onSubmit={(reason, description) =>
        void controller.submitReport(reason, description, () => close())
      }
    />
  ));
}

export interface DocumentDetailPageProps {
  /** The document's id, from the route argument "id". */
  id: string;
}

/**
 * "/document/detail": the document's preview filling the page over the bar that favours, claims
 * and reports it. A reload while the document is shown keeps the preview, so it neither reloads
 * nor downloads again.
 */
export const DocumentDetailPage = observer(function DocumentDetailPage({
  id,
}: DocumentDetailPageProps) {
  const controller = useController(
    DocumentDetailController,
    () => new DocumentDetailController(id),
  );
  const { detail } = controller;
  let body;
  if (controller.isLoading && !detail) body = <LoadingView />;
  else if (controller.hasError || !detail) body = <DocumentPreviewPlaceholder />;
  else {
    body = (
      <>
        <div className={styles.preview}>
          <DocumentPreviewPage url={detail.url} title={detail.title} />
        </div>
        <DetailBottomBar
          isFavorite={detail.isFavorite}
          onFavorite={() => controller.toggleFavorite()}
          onClaim={() => void controller.claim()}
          onReport={() => openReportSheet(controller)}
        />
      </>
    );
  }
  return (
    <div className={styles.page} data-testid="document-detail-page">
      {buildAppBar('文档详情')}
      <div className={styles.body}>{body}</div>
    </div>
  );
});
