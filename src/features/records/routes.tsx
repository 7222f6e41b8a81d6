import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';

const UsageRecordsPage = lazyPage(() =>
  import('./UsageRecordsPage').then((m) => m.UsageRecordsPage),
);

/** The records feature's routes, joined into the app's route table. */
export const recordsRoutes: RouteDef[] = [
  {
    path: '/usage/records',
    page: () => <UsageRecordsPage />,
    guards: [loginGuard],
  },
];
