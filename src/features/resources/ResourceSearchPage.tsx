import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/resource/search". Stands in until its feature is built.
export function ResourceSearchPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('搜索资料')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        热门搜索、搜索历史与资料搜索结果将在这里上线。
      </p>
    </div>
  );
}
