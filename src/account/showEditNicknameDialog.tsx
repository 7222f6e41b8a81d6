import { useRef, useState } from 'react';
import { nav } from '../core/nav/nav';
import { withinTime } from '../core/state/withinTime';
import { dismissLoading, showError, showLoading, showToast } from '../core/ui/feedback';
import type { AccountLocalizations } from './AccountLocalizations';
import { DialogActions } from '../core/ui/DialogActions';
import { limitCharacters } from '../core/ui/text/limitCharacters';
import { limitInputText } from '../core/ui/text/limitInputText';
import { useTextEdit } from '../core/ui/text/useTextEdit';
import type { ProfileController } from './ProfileController';
import styles from './profileDialogs.module.css';

/** Longest nickname, in user-perceived characters. */
export const maxNicknameLength = 10;

/** The longest wait for the answer: the HTTP client's receive time-out. */
export const nicknameRequestTimeoutMs = 120_000;

/** White space and characters that draw nothing (zero-width spaces, joiners, fillers). */
const blankNickname = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

export interface EditNicknameDialogProps {
  initial: string;
  texts: AccountLocalizations;
  onCancel: () => void;
  /** Called with the trimmed, non-blank nickname; the dialog takes no second one meanwhile. */
  onSubmit: (nickname: string) => void | Promise<void>;
}

export function EditNicknameDialog({
  initial,
  texts,
  onCancel,
  onSubmit,
}: EditNicknameDialogProps) {
  const [value, setValue] = useState(() => limitCharacters(initial, maxNicknameLength));
  // A full field refuses what is typed into it rather than dropping its last character.
  const edit = useTextEdit((next, how) =>
    setValue((last) => limitInputText(last, next, maxNicknameLength, how)),
  );
  const submitting = useRef(false);

  const confirm = async () => {
    if (submitting.current) return;
    const nickname = value.trim();
    if (blankNickname.test(nickname)) {
      showError(texts.nicknameEmpty);
      return;
    }
    submitting.current = true;
    try {
      await onSubmit(nickname);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className={styles.dialog} data-testid="nickname-dialog">
      <h2 className={styles.title}>{texts.editNickname}</h2>
      <input
        className={styles.field}
        type="text"
        enterKeyHint="done"
        autoFocus
        placeholder={texts.enterNickname}
        aria-label={texts.enterNickname}
        value={value}
        {...edit.props}
        onKeyDown={(e) => {
          edit.props.onKeyDown(e);
          if (e.key === 'Enter' && !edit.isComposing()) void confirm();
        }}
      />
      <DialogActions
        cancelLabel={texts.cancel}
        confirmLabel={texts.confirm}
        onCancel={onCancel}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}

/**
 * Saves the nickname under the loading overlay, which blocks taps and the back key; true when the
 * server took it. A request that does not answer within the time-out counts as failed.
 */
async function saveNickname(
  texts: AccountLocalizations,
  controller: ProfileController,
  nickname: string,
): Promise<boolean> {
  showLoading(texts.updating);
  const releaseBack = nav.holdBack();
  try {
    const saved = await withinTime(
      controller.updateNickname(nickname),
      nicknameRequestTimeoutMs,
      false,
    );
    if (!saved) showToast('修改失败');
    return saved;
  } catch {
    showToast('修改失败');
    return false;
  } finally {
    releaseBack();
    dismissLoading();
  }
}

/**
 * The nickname dialog. It stays open with the typed text until the server has taken the nickname,
 * so a refused or failed change can be corrected and sent again.
 */
export async function showEditNicknameDialog(
  texts: AccountLocalizations,
  controller: ProfileController,
): Promise<void> {
  await nav.showDialog<void>(
    (close) => (
      <EditNicknameDialog
        initial={controller.currentUser?.nickname ?? ''}
        texts={texts}
        onCancel={() => close()}
        onSubmit={async (name) => {
          if (await saveNickname(texts, controller, name)) close();
        }}
      />
    ),
    { barrierDismissible: true, name: '/_edit_nickname', closeOn: controller.forPupilShown },
  );
}
