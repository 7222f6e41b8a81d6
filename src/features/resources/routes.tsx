import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';
import { RouteArgs } from '../../core/nav/RouteArgs';

const ResourceSearchPage = lazyPage(() =>
  import('./search/ResourceSearchPage').then((m) => m.ResourceSearchPage),
);
const ClaimedResourcesPage = lazyPage(() =>
  import('./lists/ClaimedResourcesPage').then((m) => m.ClaimedResourcesPage),
);
const FavoriteResourcesPage = lazyPage(() =>
  import('./lists/FavoriteResourcesPage').then((m) => m.FavoriteResourcesPage),
);
const DocumentsPage = lazyPage(() =>
  import('./documents/DocumentsPage').then((m) => m.DocumentsPage),
);
const ResourcePackDetailPage = lazyPage(() =>
  import('./detail/ResourcePackDetailPage').then((m) => m.ResourcePackDetailPage),
);
const DocumentDetailPage = lazyPage(() =>
  import('./detail/DocumentDetailPage').then((m) => m.DocumentDetailPage),
);

/** The resources feature's routes, joined into the app's route table. */
export const resourceRoutes: RouteDef[] = [
  {
    path: '/resource/detail',
    page: (args) => <ResourcePackDetailPage id={RouteArgs.of(args).text('id')} />,
    guards: [loginGuard],
  },
  {
    path: '/resource/search',
    page: () => <ResourceSearchPage />,
    guards: [loginGuard],
  },
  {
    path: '/mine/resource/claims',
    page: () => <ClaimedResourcesPage />,
    guards: [loginGuard],
  },
  {
    path: '/mine/resource/favorites',
    page: () => <FavoriteResourcesPage />,
    guards: [loginGuard],
  },
  {
    path: '/document/list',
    page: () => <DocumentsPage />,
  },
  {
    path: '/document/detail',
    page: (args) => <DocumentDetailPage id={RouteArgs.of(args).text('id')} />,
    guards: [loginGuard],
  },
];
