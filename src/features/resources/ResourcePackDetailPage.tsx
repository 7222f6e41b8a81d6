import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/resource/detail"; it will read {"id"} from its route. Stands in until its feature is built.
export function ResourcePackDetailPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('资料包详情')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        资料包的内容、领取与收藏将在这里上线。
      </p>
    </div>
  );
}
