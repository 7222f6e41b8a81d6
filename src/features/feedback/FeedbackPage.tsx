import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

export interface FeedbackPageProps {
  /** The report form ("举报内容") instead of the feedback form ("用户反馈"). */
  isReportMode: boolean;
}

// The page of "/feedback/user". Stands in until the feedback form is built.
export function FeedbackPage({ isReportMode }: FeedbackPageProps) {
  return isReportMode ? (
    <ComingSoonPage title="举报内容" text="举报表单（举报原因、描述与截图）将在这里上线。" />
  ) : (
    <ComingSoonPage
      title="用户反馈"
      text="意见反馈表单（反馈类型、描述、截图与联系方式）将在这里上线。"
    />
  );
}
