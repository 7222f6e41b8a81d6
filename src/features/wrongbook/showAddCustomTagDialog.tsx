import { useState } from 'react';
import { nav } from '../../core/nav/nav';
import { DialogActions } from '../../core/ui/DialogActions';
import { showToast } from '../../core/ui/feedback';
import { limitInputText } from '../../core/ui/text/limitInputText';
import { useTextEdit } from '../../core/ui/text/useTextEdit';
import type { QuestionTagSheetState } from './QuestionTagSheetState';
import { maxCustomTagLength } from './tagVocabulary';
import styles from './tagSheet.module.css';

function AddCustomTagDialog({
  state,
  onClose,
}: {
  state: QuestionTagSheetState;
  onClose: () => void;
}) {
  const [value, setValue] = useState('');
  // A full field refuses what is typed into it rather than dropping its last character.
  const edit = useTextEdit((next, how) =>
    setValue((last) => limitInputText(last, next, maxCustomTagLength, how)),
  );
  const confirm = () => {
    const outcome = state.addCustomTag(value);
    if (outcome === 'duplicate') showToast('标签已存在');
    if (outcome === 'added') onClose();
  };
  return (
    <div className={styles.dialog} data-testid="custom-tag-dialog">
      <h2 className={styles.dialogTitle}>添加自定义标签</h2>
      <input
        className={styles.input}
        type="text"
        autoFocus
        enterKeyHint="done"
        placeholder="请输入标签名称"
        aria-label="请输入标签名称"
        value={value}
        {...edit.props}
        onKeyDown={(e) => {
          edit.props.onKeyDown(e);
          if (e.key === 'Enter' && !edit.isComposing()) confirm();
        }}
      />
      <DialogActions
        cancelLabel="取消"
        confirmLabel="确定"
        onCancel={onClose}
        onConfirm={confirm}
      />
    </div>
  );
}

export function showAddCustomTagDialog(state: QuestionTagSheetState): Promise<unknown> {
  return nav.showDialog((close) => <AddCustomTagDialog state={state} onClose={() => close()} />, {
    name: '/_dialog/custom_tag',
  });
}
