/*
 * Builds the sheet that asks for consent to the agreements, and reports the outcome through the
 * `close` callback it is given. The agree button passes true and the cancel button false, while a
 * downward drag passes nothing, so a caller can tell a refusal from a dismissal. The sheet does
 * not hide itself; that is up to `close`.
 */
import { useRef, type TouchEvent } from 'react';
import { AccountModule } from './AccountModule';
import { useAccountLocalizations } from './AccountLocalizations';
import { AgreementText } from './AgreementText';
import styles from './ConsentSheet.module.css';

// A drag of this many CSS pixels downwards dismisses the sheet.
const dismissDragPx = 60;

function ConsentSheet({ close }: { close: (agreed?: boolean) => void }) {
  const t = useAccountLocalizations();
  // Null means no drag is being tracked. A ref is enough, since nothing drawn depends on it.
  const startY = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = startY.current;
    // Cleared before the distance is checked, so a later touch end cannot reuse an old start.
    startY.current = null;
    const to = event.changedTouches[0]?.clientY;
    // The limit is exclusive and only downward movement counts: from 300 to 361 closes the sheet,
    // from 300 to 360 does not, and an upward drag gives a negative distance.
    if (from !== null && to !== undefined && to - from > dismissDragPx) close();
  };
  const config = AccountModule.agreementConfig;
  return (
    <div
      className={styles.sheet}
      data-testid="consent-sheet"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.title}>{t.warmTip}</h2>
      <div className={styles.text}>
        <AgreementText prefix={t.consentPrefix} {...config} style={{}} />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          onClick={() => close(false)}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.agree}`}
          onClick={() => close(true)}
        >
          {t.agree}
        </button>
      </div>
      <div className={styles.bottomSpace} />
    </div>
  );
}

/** The content of the login's consent sheet; it closes with true, false, or nothing. */
export function buildConsentSheet(close: (agreed?: boolean) => void) {
  return <ConsentSheet close={close} />;
}
