import { useEffect, useRef, useState } from 'react';
import { nav } from '../core/nav/nav';
import { startCountdown } from '../core/state/countdown';
import { showError, showLoading, showSuccess } from '../core/ui/feedback';
import type { AccountLocalizations } from './AccountLocalizations';
import { AuthManager } from './AuthManager';
import { DialogActions } from '../core/ui/DialogActions';
import { isValidPhoneNumber } from './isValidPhoneNumber';
import type { ProfileController } from './ProfileController';
import styles from './profileDialogs.module.css';

/** Seconds before another code can be asked for. */
export const codeCountdownSeconds = 60;

export interface BindPhoneRequest {
  phone: string;
  code: string;
}

export interface BindPhoneDialogProps {
  texts: AccountLocalizations;
  /** Asks for the SMS code; started, not awaited, and its answer is not shown. */
  sendCode: (phone: string) => unknown;
  onCancel: () => void;
  onSubmit: (request: BindPhoneRequest) => void;
}

/** The binding form. Its countdown timer lives exactly as long as the dialog. */
export function BindPhoneDialog({ texts, sendCode, onCancel, onSubmit }: BindPhoneDialogProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const remaining = useRef(0);
  /** Stops the latest countdown. */
  const timer = useRef<(() => void) | null>(null);
  const codeField = useRef<HTMLInputElement>(null);

  const stopTimer = () => {
    timer.current?.();
    timer.current = null;
  };

  // Closing the dialog in any way (a button, the barrier, the back key) ends the timer.
  useEffect(() => stopTimer, []);

  const requestCode = () => {
    if (remaining.current >= 1) return;
    const number = phone.trim();
    if (!isValidPhoneNumber(number)) {
      showError(texts.invalidPhone);
      return;
    }
    stopTimer();
    const countdownTimer = startCountdown(codeCountdownSeconds, (left) => {
      remaining.current = left;
      setCountdown(left);
    });
    timer.current = countdownTimer;
    // A code that was not sent ends its countdown (not once the dialog has closed).
    const notSent = () => {
      if (timer.current !== countdownTimer) return;
      stopTimer();
      remaining.current = 0;
      setCountdown(0);
    };
    void Promise.resolve(sendCode(number)).then((sent) => {
      if (sent === false) notSent();
    }, notSent);
    codeField.current?.focus();
  };

  const confirm = () => {
    const number = phone.trim();
    const smsCode = code.trim();
    if (!isValidPhoneNumber(number)) {
      showError(texts.invalidPhone);
      return;
    }
    if (smsCode === '') {
      showError(texts.bindCodeHint);
      return;
    }
    stopTimer();
    onSubmit({ phone: number, code: smsCode });
  };

  const counting = countdown >= 1;
  return (
    <div className={styles.dialog} data-testid="bind-phone-dialog">
      <h2 className={styles.title}>{texts.bindPhone}</h2>
      <input
        className={styles.field}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        maxLength={11}
        placeholder={texts.bindPhoneHint}
        aria-label={texts.bindPhoneHint}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
      />
      <div className={styles.fieldGap} />
      <div className={styles.codeRow}>
        <input
          ref={codeField}
          className={styles.field}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          // Wide enough for its hint, which decides whether the button fits beside it.
          size={[...texts.bindCodeHint].length + 2}
          placeholder={texts.bindCodeHint}
          aria-label={texts.bindCodeHint}
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <button
          type="button"
          className={styles.codeButton}
          disabled={counting}
          onClick={requestCode}
        >
          {counting ? `${countdown}s` : texts.getCode}
        </button>
      </div>
      <DialogActions
        cancelLabel={texts.cancel}
        confirmLabel={texts.confirm}
        onCancel={() => {
          stopTimer();
          onCancel();
        }}
        onConfirm={confirm}
      />
    </div>
  );
}

/**
 * Binds a phone number to an account that has none. The request starts once the dialog has
 * closed, under the loading overlay; its toasts use the page's language.
 */
export async function showBindPhoneDialog(
  texts: AccountLocalizations,
  controller: ProfileController,
): Promise<void> {
  const request = await nav.showDialog<BindPhoneRequest>(
    (close) => (
      <BindPhoneDialog
        texts={texts}
        sendCode={(phone) => AuthManager.instance.sendSmsCode(phone)}
        onCancel={() => close()}
        onSubmit={(r) => close(r)}
      />
    ),
    { barrierDismissible: true, name: '/_bind_phone', closeOn: controller.forPupilShown },
  );
  if (!request) return;
  showLoading(texts.binding);
  const bound = await controller.bindPhone(request.phone, request.code).catch(() => false);
  if (bound) showSuccess(texts.bindSuccess);
  else showError(texts.bindFailed);
}
