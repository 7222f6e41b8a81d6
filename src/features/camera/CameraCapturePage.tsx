import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { u } from '../../core/ui/units';

// The page of "/camera/capture"; it will read {"featureId"} from its route. Stands in until its feature is built.
export function CameraCapturePage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {buildAppBar('拍照')}
      <p
        data-testid="coming-soon"
        style={{ margin: u(24), fontSize: u(14), lineHeight: 1.6, color: '#646a73' }}
      >
        拍照解题、作业批改、作文批改等拍照功能将在这里上线。
      </p>
    </div>
  );
}
