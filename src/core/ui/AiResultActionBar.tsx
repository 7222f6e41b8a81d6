import { useEffect, useState, type ReactNode } from 'react';
import { nav } from '../nav/nav';
import { copyToClipboard } from './copyToClipboard';
import { isWeChatInstalled } from './isWeChatInstalled';
import { ResultReportDialog } from './report/ResultReportDialog';
import { shareTextToWeChat } from './shareTextToWeChat';
import { ImageAsset } from './views/ImageAsset';
import styles from './AiResultActionBar.module.css';

const copyIcon = new ImageAsset('assets/images/ic_copy_msg.png');
const reportIcon = new ImageAsset('assets/images/ic_spam.png');
const shareIcon = new ImageAsset('assets/images/ic_share_msg_to_wx.png');

function ActionPill({
  icon,
  label,
  onTap,
}: {
  icon: ImageAsset;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.pill} onClick={onTap}>
      {icon.image({ width: 14, height: 14, className: styles.icon })}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** Opens the result report form as a bottom sheet over the page. */
export function openResultReport(): Promise<unknown> {
  return nav.showSheet((close) => <ResultReportDialog onClose={close} />, {
    name: '/_sheet/report',
  });
}

/** Copy, report and (with WeChat installed) share, under a finished AI answer given as markdown. */
export function AiResultActionBar({ text }: { text: string }) {
  // The installed answer belongs to the text it was asked for; a late answer for an older text
  // is dropped.
  const [installedFor, setInstalledFor] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void isWeChatInstalled().then((installed) => {
      if (live) setInstalledFor(installed ? text : null);
    });
    return () => {
      live = false;
    };
  }, [text]);

  let share: ReactNode = null;
  if (installedFor === text) {
    share = (
      <>
        <span className={styles.gap} />
        <ActionPill icon={shareIcon} label="分享" onTap={() => void shareTextToWeChat(text)} />
      </>
    );
  }
  return (
    <div className={styles.bar} data-testid="ai-result-action-bar">
      <ActionPill icon={copyIcon} label="复制" onTap={() => void copyToClipboard(text, true)} />
      <span className={styles.gap} />
      <ActionPill icon={reportIcon} label="举报" onTap={() => void openResultReport()} />
      {share}
    </div>
  );
}
