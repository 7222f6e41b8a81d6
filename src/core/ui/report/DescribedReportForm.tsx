/*
 * Draws a report form around one `ReportFormState`, which the chips and the description box write
 * to and the submit button reads. Tapping the button hands the state a small sheet object;
 * validation, the request, the toasts and the decision to close happen there. Being an observer,
 * the form redraws when `isSubmitting` changes.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../CustomButton';
import { usePageOpen } from '../../nav/RouteContext';
import { ReasonChips } from './ReasonChips';
import { ReportDescriptionBox } from './ReportDescriptionBox';
import { ReportFormState } from './ReportFormState';
import styles from './report.module.css';
import { colors } from '../theme';

export interface DescribedReportFormProps {
  reasons: readonly string[];
  /** The form's name, for the log. */
  owner: string;
  onClose: () => void;
}

/** The report form with a required description, as the content and result reports show it. */
export const DescribedReportForm = observer(function DescribedReportForm({
  reasons,
  owner,
  onClose,
}: DescribedReportFormProps) {
  // The initializer runs on the first render only, so what the user entered survives redraws; a
  // later change of `reasons` or `owner` does not reach the form.
  const [form] = useState(() => new ReportFormState(reasons, owner));
  const page = usePageOpen();
  // `isShown` is a function so that `page.isOpen` is read after the reply, not at the tap. The
  // promise can be dropped because a failed request is caught inside the form state.
  const submit = () =>
    void form.submitContentReport({ isShown: () => page.isOpen, close: onClose });
  return (
    <div className={styles.sheet} data-testid="report-form">
      <div className={styles.header}>
        <span className={styles.title} role="heading" aria-level={2}>
          举报内容
        </span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.scroll}>
        <div className={styles.section}>举报原因</div>
        <ReasonChips form={form} />
        <div className={styles.section}>详细说明</div>
        <ReportDescriptionBox form={form} hint="请详细描述举报原因..." />
        <CustomButton
          label="提交"
          size={CustomButtonSize.custom}
          type={CustomButtonType.filled}
          height={42}
          textColor={colors.textOnDark}
          isLoading={form.isSubmitting}
          onTap={form.isSubmitting ? null : submit}
          className={styles.submit}
        />
      </div>
    </div>
  );
});
