import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/wrongQuestion/detail"; it will read the question record from its route. Stands in until its feature is built.
export function WrongQuestionDetailPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('错题详情')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        错题的 AI 解析、标签与笔记将在这里上线。
      </p>
    </div>
  );
}
