import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

/** The records feature's routes, joined into the app's route table. */
export const recordsRoutes: RouteDef[] = [
  {
    path: '/usage/records',
    page: () => (
      <ComingSoonPage title="我的记录" text="使用过的功能记录，可重新打开或删除，将在这里上线。" />
    ),
    guards: [loginGuard],
  },
];
