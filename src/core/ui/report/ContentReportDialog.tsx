import { DescribedReportForm } from './DescribedReportForm';

export const contentReportReasons = ['内容不当', '虚假信息', '违法内容', '其他'] as const;

/** The report form of the AI writing result; shown with `nav.showSheet`. */
export function ContentReportDialog({ onClose }: { onClose: () => void }) {
  return (
    <DescribedReportForm
      reasons={contentReportReasons}
      owner="ContentReportDialog"
      onClose={onClose}
    />
  );
}
