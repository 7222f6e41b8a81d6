import { colors } from '../theme';
import { ErrorView } from '../views/ErrorView';
import styles from './photo.module.css';

/** A failed photo task: a dark overlay over the photo with the message and "重试". */
export function PhotoErrorOverlay({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorOverlay} data-testid="photo-error-overlay">
      <ErrorView message={message} messageColor={colors.textOnDark} onRetry={onRetry} />
    </div>
  );
}
