import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/document/list". Stands in until its feature is built.
export function DocumentsPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('文档')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        按分类浏览的文档列表将在这里上线。
      </p>
    </div>
  );
}
