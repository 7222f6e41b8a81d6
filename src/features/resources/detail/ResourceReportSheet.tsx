import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ReasonChips } from '../../../core/ui/report/ReasonChips';
import { ReportDescriptionBox } from '../../../core/ui/report/ReportDescriptionBox';
import { ReportFormState } from '../../../core/ui/report/ReportFormState';
import styles from './ResourceReportSheet.module.css';

export const resourceReportReasons = ['内容不符', '版权问题', '资料损坏', '其他'] as const;

export interface ResourceReportSheetProps {
  /** Gets the reason and the description as typed; the opener closes the sheet. */
  onSubmit: (reason: string, description: string) => void;
}

/** The report form of a pack or a document: one reason required, a description optional. */
export const ResourceReportSheet = observer(function ResourceReportSheet({
  onSubmit,
}: ResourceReportSheetProps) {
  const [form] = useState(() => new ReportFormState(resourceReportReasons, 'ResourceReportSheet'));
  return (
    <div className={styles.sheet} data-testid="resource-report-sheet">
      <div className={styles.handle} aria-hidden />
      <div className={styles.title}>举报资料</div>
      <div className={styles.label}>请选择举报原因</div>
      <ReasonChips form={form} />
      <div className={styles.label}>详细描述（选填）</div>
      <ReportDescriptionBox form={form} hint="请描述具体问题..." />
      <button
        type="button"
        className={styles.submit}
        disabled={form.selectedReason === ''}
        onClick={() => onSubmit(form.selectedReason, form.description)}
      >
        提交
      </button>
    </div>
  );
});
