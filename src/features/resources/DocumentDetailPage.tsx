import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/document/detail"; it will read {"id"} from its route. Stands in until its feature is built.
export function DocumentDetailPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('文档详情')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        文档的预览、下载与领取将在这里上线。
      </p>
    </div>
  );
}
