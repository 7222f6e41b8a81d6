import { DescribedReportForm } from './DescribedReportForm';

export const resultReportReasons = ['内容不当', '违法内容', '其他'] as const;

/** The report form of an answer under `AiResultActionBar`; shown with `nav.showSheet`. */
export function ResultReportDialog({ onClose }: { onClose: () => void }) {
  return (
    <DescribedReportForm
      reasons={resultReportReasons}
      owner="ResultReportDialog"
      onClose={onClose}
    />
  );
}
