/*
 * Draws the report form for a message over its own `ReportFormState`. Choosing a reason enables
 * the button, and submitting passes the message along so that its content is quoted in the
 * request.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePageOpen } from '../../nav/RouteContext';
import { ReasonChips } from './ReasonChips';
import { ReportDescriptionBox } from './ReportDescriptionBox';
import { ReportFormState } from './ReportFormState';
import styles from './report.module.css';

export const messageReportReasons = ['内容不当', '违法内容', '其他'] as const;

/** The report form of one AI chat message; shown with `nav.showSheet`. */
export const MessageReportDialog = observer(function MessageReportDialog({
  message,
  onClose,
}: {
  message: { readonly content: string };
  onClose: () => void;
}) {
  // Created once per mounted dialog, so a redraw keeps the chosen reason and the text.
  const [form] = useState(() => new ReportFormState(messageReportReasons, 'MessageReportDialog'));
  const page = usePageOpen();
  // The empty string means no reason is chosen yet. Both values are observable, so the button
  // follows them; an empty description does not hold it back.
  const enabled = form.selectedReason !== '' && !form.isSubmitting;
  return (
    <div className={`${styles.sheet} ${styles.messageSheet}`} data-testid="report-form">
      <div className={styles.handle} aria-hidden />
      <div className={styles.messageTitle} role="heading" aria-level={2}>
        举报内容
      </div>
      <div className={styles.section}>请选择举报原因</div>
      <ReasonChips form={form} />
      <div className={styles.section}>详细描述（选填）</div>
      <ReportDescriptionBox form={form} hint="请描述具体问题..." />
      <button
        type="button"
        className={styles.messageSubmit}
        disabled={!enabled}
        onClick={() =>
          void form.submitMessageReport(message, { isShown: () => page.isOpen, close: onClose })
        }
      >
        {form.isSubmitting ? '提交中...' : '提交'}
      </button>
    </div>
  );
});
