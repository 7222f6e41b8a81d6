import { loginGuard } from '../../account/LoginGuard';
import { lazyPage } from '../../core/nav/lazyPage';
import type { RouteDef } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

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

/** The resources feature's routes, joined into the app's route table. */
export const resourceRoutes: RouteDef[] = [
  {
    path: '/resource/detail',
    page: () => <ComingSoonPage title="资料包详情" text="资料包的内容、领取与收藏将在这里上线。" />,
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
    page: () => <ComingSoonPage title="文档详情" text="文档的预览、下载与领取将在这里上线。" />,
    guards: [loginGuard],
  },
];
