import { CustomButton, CustomButtonSize } from '../../../core/ui/CustomButton';
import { colors } from '../../../core/ui/theme';
import { resourceAssets } from './resourceAssets';
import styles from './DetailBottomBar.module.css';

export interface DetailBottomBarProps {
  isFavorite: boolean;
  onFavorite: () => void;
  onClaim: () => void;
  onReport: () => void;
}

/** The bar under a pack or a document: favourite, "立即领取" and report. */
export function DetailBottomBar({
  isFavorite,
  onFavorite,
  onClaim,
  onReport,
}: DetailBottomBarProps) {
  return (
    <div className={styles.bar} data-testid="detail-bottom-bar">
      <button
        type="button"
        className={styles.side}
        aria-pressed={isFavorite}
        data-testid="favorite-button"
        onClick={onFavorite}
      >
        {isFavorite
          ? resourceAssets.favOn.image({ width: 22, height: 22, color: colors.error })
          : resourceAssets.favOff.image({ width: 22, height: 22, color: colors.textFaint })}
        <span>{isFavorite ? '已收藏' : '收藏'}</span>
      </button>
      <div className={styles.claim}>
        <CustomButton
          label="立即领取"
          size={CustomButtonSize.custom}
          height={44}
          borderRadius={22}
          fontSize={16}
          textColor={colors.textOnDark}
          onTap={onClaim}
        />
      </div>
      <button type="button" className={styles.side} data-testid="report-button" onClick={onReport}>
        {resourceAssets.spam.image({ width: 22, height: 22 })}
        <span>举报</span>
      </button>
    </div>
  );
}
