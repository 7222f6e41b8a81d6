import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../core/nav/nav';
import { useController } from '../../../core/state/useController';
import { CachedImage } from '../../../core/ui/cache/CachedImage';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { buildPlaceholderImage } from '../../../core/ui/views/buildPlaceholderImage';
import { buildTagChip } from '../../../core/ui/views/buildTagChip';
import { ErrorView } from '../../../core/ui/views/ErrorView';
import { LoadingView } from '../../../core/ui/views/LoadingView';
import type { ResourcePackDetail } from '../ResourcePackDetail';
import { showClaimFailedDialog } from './ClaimFailedDialog';
import { DetailBottomBar } from './DetailBottomBar';
import { showDownloadInfoSheet } from './DownloadInfoSheet';
import { ObtainTypeLabel } from './ObtainTypeLabel';
import { ResourcePackDetailController } from './ResourcePackDetailController';
import { ResourceReportSheet } from './ResourceReportSheet';
import styles from './ResourcePackDetailPage.module.css';

function createController(id: string): ResourcePackDetailController {
  const controller: ResourcePackDetailController = new ResourcePackDetailController(id, {
    overlays: {
      showClaimFailedDialog,
      showDownloadSheet: (info) =>
        showDownloadInfoSheet(info, (link) => void controller.openDriveLink(link)),
    },
  });
  return controller;
}

function openReportSheet(controller: ResourcePackDetailController): void {
  void nav.showSheet((close) => (
    <ResourceReportSheet
      onSubmit={(reason, description) =>
        void controller.submitReport(reason, description, () => close())
      }
    />
  ));
}

function PackContent({ detail }: { detail: ResourcePackDetail }) {
  return (
    <div className={styles.scroll} data-testid="pack-detail-content">
      <div className={styles.cover}>
        <CachedImage
          src={detail.cover}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={buildPlaceholderImage()}
        />
      </div>
      <div className={styles.card}>
        <div className={styles.title}>{detail.title}</div>
        <div className={styles.chips}>
          {detail.free ? <span className={styles.freeBadge}>免费领取</span> : null}
          {detail.tags.map((tag, i) => (
            <Fragment key={i}>{buildTagChip(tag)}</Fragment>
          ))}
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.sectionTitle}>资料简介</div>
        <div className={styles.description}>{detail.description}</div>
        <div className={styles.obtain} data-testid="obtain-type">
          <span>获取方式：</span>
          <ObtainTypeLabel obtainType={detail.obtainType} />
        </div>
      </div>
      {detail.previewImages.length > 0 ? (
        <div className={styles.card} data-testid="pack-previews">
          <div className={styles.sectionTitle}>部分内容预览</div>
          <div className={styles.previews}>
            {detail.previewImages.map((image, i) => (
              <div className={styles.previewImage} key={i}>
                <CachedImage
                  src={image}
                  width="100%"
                  fit="cover"
                  placeholder={buildPlaceholderImage()}
                />
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface ResourcePackDetailPageProps {
  /** The pack's id, from the route argument "id". */
  id: string;
}

/** "/resource/detail": one pack with claiming, favourite and report. */
export const ResourcePackDetailPage = observer(function ResourcePackDetailPage({
  id,
}: ResourcePackDetailPageProps) {
  // Tagged by the pack, as the document page is by its document.
  const controller = useController(ResourcePackDetailController, () => createController(id), {
    tag: 'resource_detail_' + id,
  });
  const { detail } = controller;
  let body;
  if (controller.isLoading) body = <LoadingView />;
  else if (controller.hasError) body = <ErrorView onRetry={() => void controller.load()} />;
  else if (!detail) body = <div className={styles.missing}>资料包不存在</div>;
  else {
    body = (
      <>
        <PackContent detail={detail} />
        <DetailBottomBar
          isFavorite={detail.isFavorited}
          onFavorite={() => controller.toggleFavorite()}
          onClaim={() => void controller.claim()}
          onReport={() => openReportSheet(controller)}
        />
      </>
    );
  }
  return (
    <div className={styles.page} data-testid="pack-detail-page">
      {buildAppBar('资料详情')}
      <div className={styles.body}>{body}</div>
    </div>
  );
});
