import { loginGuard } from '../../account/LoginGuard';
import { lazyPage } from '../../core/nav/lazyPage';
import type { RouteDef } from '../../core/nav/nav';

const CameraCapturePage = lazyPage(() =>
  import('./CameraCapturePage').then((m) => m.CameraCapturePage),
);

/** The camera feature's routes, joined into the app's route table. */
export const cameraRoutes: RouteDef[] = [
  {
    path: '/camera/capture',
    page: () => <CameraCapturePage />,
    guards: [loginGuard],
  },
];
