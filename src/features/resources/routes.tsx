import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { lazyPage } from '../../core/nav/lazyPage';
import { RouteArgs } from '../../core/nav/RouteArgs';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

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
    page: () => (
      <ComingSoonPage title="搜索资料" text="热门搜索、搜索历史与资料搜索结果将在这里上线。" />
    ),
    guards: [loginGuard],
  },
  {
    path: '/mine/resource/claims',
    page: () => <ComingSoonPage title="领取记录" text="已领取的文档与资料包将在这里上线。" />,
    guards: [loginGuard],
  },
  {
    path: '/mine/resource/favorites',
    page: () => <ComingSoonPage title="我的收藏" text="收藏的文档与资料包将在这里上线。" />,
    guards: [loginGuard],
  },
  {
    path: '/document/list',
    page: () => <ComingSoonPage title="文档" text="按分类浏览的文档列表将在这里上线。" />,
  },
  {
    path: '/document/detail',
    page: (args) => <DocumentDetailPage id={RouteArgs.of(args).text('id')} />,
    guards: [loginGuard],
  },
];
