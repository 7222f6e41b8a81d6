import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/wrongQuestion". Stands in until its feature is built.
export function WrongQuestionListPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('错题本')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        按学科整理的错题列表与批量删除将在这里上线。
      </p>
    </div>
  );
}
