import { CloseOutline } from 'antd-mobile-icons';
import { nav } from '../../../core/nav/nav';
import { copyToClipboard } from '../../../core/ui/copyToClipboard';
import type { ImageAsset } from '../../../core/ui/views/ImageAsset';
import type { ResourceDownloadInfo } from '../ResourceDownloadInfo';
import { resourceAssets } from './resourceAssets';
import styles from './DownloadInfoSheet.module.css';

export interface DownloadInfoSheetProps {
  info: ResourceDownloadInfo;
  /** Opens a link outside the app, or does nothing when it cannot be opened. */
  onOpenLink: (link: string) => void;
  onClose: () => void;
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** One cloud drive: its name, the share link with "复制", and the extraction code when given. */
export function downloadLinkRow(
  driveName: string,
  icon: ImageAsset,
  link: string,
  code: string | null,
  onOpenLink: (link: string) => void,
) {
  return (
    <div className={styles.row} data-testid="download-link-row" key={driveName}>
      <div className={styles.drive}>
        {icon.image({ width: 18, height: 18 })}
        <span>{driveName}</span>
      </div>
      <div className={styles.linkLine}>
        <button type="button" className={styles.link} onClick={() => onOpenLink(link)}>
          {link}
        </button>
        <button type="button" className={styles.copy} onClick={() => void copyToClipboard(link)}>
          复制
        </button>
      </div>
      {present(code) ? <div className={styles.code}>提取码：{code}</div> : null}
    </div>
  );
}

/** How to get a pack from the cloud drives; a row for every drive whose link is given. */
export function DownloadInfoSheet({ info, onOpenLink, onClose }: DownloadInfoSheetProps) {
  return (
    <div className={styles.sheet} data-testid="download-info-sheet">
      <div className={styles.header}>
        <span className={styles.title}>获取方式</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      {info.description !== '' ? (
        <div className={styles.description}>{info.description}</div>
      ) : null}
      {present(info.quarkUrl)
        ? downloadLinkRow(
            '夸克网盘',
            resourceAssets.quark,
            info.quarkUrl,
            info.quarkCode,
            onOpenLink,
          )
        : null}
      {present(info.baiduUrl)
        ? downloadLinkRow(
            '百度网盘',
            resourceAssets.baidu,
            info.baiduUrl,
            info.baiduCode,
            onOpenLink,
          )
        : null}
    </div>
  );
}

export function showDownloadInfoSheet(
  info: ResourceDownloadInfo,
  onOpenLink: (link: string) => void,
): void {
  void nav.showSheet((close) => (
    <DownloadInfoSheet info={info} onOpenLink={onOpenLink} onClose={() => close()} />
  ));
}
