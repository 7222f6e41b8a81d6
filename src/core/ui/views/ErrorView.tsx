/*
 * Stands in for content that failed to load: an image, a message and a retry button. It keeps no
 * state of its own, so the owner must start the new load in onRetry and replace this view when the
 * outcome changes.
 */
import { screenChangedByTap } from '../../nav/TapThroughGuard';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../CustomButton';
import { ImageAsset } from './ImageAsset';
import styles from './views.module.css';
import { colors } from '../theme';

export interface ErrorViewProps {
  message?: string;
  messageColor?: string;
  onRetry: () => void;
}

/** A failed load with a retry button. */
export function ErrorView({
  message = '加载失败，请重试',
  messageColor = colors.textErrorView,
  onRetry,
}: ErrorViewProps) {
  return (
    <div className={styles.fillColumn} data-testid="error-view">
      {ImageAsset.noNetwork.image({ width: 60, height: 60 })}
      <div className={styles.stateText} style={{ color: messageColor }}>
        {message}
      </div>
      <div className={styles.retrySpace}>
        <CustomButton
          label="重试"
          size={CustomButtonSize.custom}
          type={CustomButtonType.filled}
          textColor={colors.textOnDark}
          width={100}
          height={36}
          onTap={() => {
            // What loads comes up under the finger: a double tap must not open it.
            screenChangedByTap();
            // Called after the guard, so a retry that swaps the content at once is already
            // covered.
            onRetry();
          }}
        />
      </div>
    </div>
  );
}
