import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The library tab. Stands in until its feature is built.
export function ResourceLibraryPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('资料库')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        资料包与文档的分类浏览、搜索和领取将在这里上线。
      </p>
    </div>
  );
}
