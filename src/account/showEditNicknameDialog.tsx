import { useRef, useState } from 'react';
import { nav } from '../core/nav/nav';
import { dismissLoading, showError, showLoading, showToast } from '../core/ui/feedback';
import type { AccountLocalizations } from './AccountLocalizations';
import { DialogActions } from '../core/ui/DialogActions';
import { limitCharacters } from '../core/ui/text/limitCharacters';
import type { ProfileController } from './ProfileController';
import styles from './profileDialogs.module.css';

/** Longest nickname, in user-perceived characters. */
export const maxNicknameLength = 10;

export interface EditNicknameDialogProps {
  initial: string;
  texts: AccountLocalizations;
  onCancel: () => void;
  /** Called with the trimmed, non-empty nickname. */
  onSubmit: (nickname: string) => void;
}

export function EditNicknameDialog({
  initial,
  texts,
  onCancel,
  onSubmit,
}: EditNicknameDialogProps) {
  const [value, setValue] = useState(() => limitCharacters(initial, maxNicknameLength));
  // An input method composing a word must not be cut mid-word; the limit applies when it ends.
  const composing = useRef(false);

  const confirm = () => {
    const nickname = value.trim();
    if (nickname === '') {
      showError(texts.nicknameEmpty);
      return;
    }
    onSubmit(nickname);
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
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          setValue(limitCharacters(e.currentTarget.value, maxNicknameLength));
        }}
        onChange={(e) => {
          const next = e.target.value;
          setValue(composing.current ? next : limitCharacters(next, maxNicknameLength));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !composing.current) confirm();
        }}
      />
      <DialogActions
        cancelLabel={texts.cancel}
        confirmLabel={texts.confirm}
        onCancel={onCancel}
        onConfirm={confirm}
      />
    </div>
  );
}

/**
 * The nickname dialog. It closes before the request starts; the loading overlay blocks input
 * until the answer is in, and only a failure is reported.
 */
export async function showEditNicknameDialog(
  texts: AccountLocalizations,
  controller: ProfileController,
): Promise<void> {
  const nickname = await nav.showDialog<string>(
    (close) => (
      <EditNicknameDialog
        initial={controller.currentUser?.nickname ?? ''}
        texts={texts}
        onCancel={() => close()}
        onSubmit={(name) => close(name)}
      />
    ),
    { barrierDismissible: true, name: '/_edit_nickname' },
  );
  if (nickname === undefined) return;
  showLoading(texts.updating);
  try {
    if (!(await controller.updateNickname(nickname))) showToast('修改失败');
  } catch {
    showToast('修改失败');
  } finally {
    dismissLoading();
  }
}
