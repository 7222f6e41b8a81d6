import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

/** The camera feature's routes, joined into the app's route table. */
export const cameraRoutes: RouteDef[] = [
  {
    path: '/camera/capture',
    page: () => (
      <ComingSoonPage title="拍照" text="拍照解题、作业批改、作文批改等拍照功能将在这里上线。" />
    ),
    guards: [loginGuard],
  },
];
