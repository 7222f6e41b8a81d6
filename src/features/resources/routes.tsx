import { loginGuard } from '../../account/LoginGuard';
import type { RouteDef } from '../../core/nav/nav';
import { ComingSoonPage } from '../../core/ui/views/ComingSoonPage';

/** The resources feature's routes, joined into the app's route table. */
export const resourceRoutes: RouteDef[] = [
  {
    path: '/resource/detail',
    page: () => <ComingSoonPage title="资料包详情" text="资料包的内容、领取与收藏将在这里上线。" />,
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
    page: () => <ComingSoonPage title="文档详情" text="文档的预览、下载与领取将在这里上线。" />,
    guards: [loginGuard],
  },
];
