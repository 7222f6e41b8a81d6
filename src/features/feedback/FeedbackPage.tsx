import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

export interface FeedbackPageProps {
  /** The report form ("举报内容") instead of the feedback form ("用户反馈"). */
  isReportMode: boolean;
}

// The page of "/feedback/user". Stands in until the feedback form is built.
export function FeedbackPage({ isReportMode }: FeedbackPageProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar(isReportMode ? '举报内容' : '用户反馈')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        {isReportMode
          ? '举报表单（举报原因、描述与截图）将在这里上线。'
          : '意见反馈表单（反馈类型、描述、截图与联系方式）将在这里上线。'}
      </p>
    </div>
  );
}
