import { accountRoutes } from '../account/accountRoutes';
import { loginGuard } from '../account/LoginGuard';
import type { RouteDef } from '../core/nav/nav';
import { nav } from '../core/nav/nav';
import { lazyPage } from '../core/nav/lazyPage';
import { LaunchPage } from './LaunchPage';

// Every page but the launch page loads its code when first opened.
const CameraCapturePage = lazyPage(() =>
  import('../features/camera/CameraCapturePage').then((m) => m.CameraCapturePage),
);
const FeedbackPage = lazyPage(() =>
  import('../features/feedback/FeedbackPage').then((m) => m.FeedbackPage),
);
const UsageRecordsPage = lazyPage(() =>
  import('../features/records/UsageRecordsPage').then((m) => m.UsageRecordsPage),
);
const ClaimedResourcesPage = lazyPage(() =>
  import('../features/resources/ClaimedResourcesPage').then((m) => m.ClaimedResourcesPage),
);
const DocumentDetailPage = lazyPage(() =>
  import('../features/resources/DocumentDetailPage').then((m) => m.DocumentDetailPage),
);
const DocumentsPage = lazyPage(() =>
  import('../features/resources/DocumentsPage').then((m) => m.DocumentsPage),
);
const FavoriteResourcesPage = lazyPage(() =>
  import('../features/resources/FavoriteResourcesPage').then((m) => m.FavoriteResourcesPage),
);
const ResourcePackDetailPage = lazyPage(() =>
  import('../features/resources/ResourcePackDetailPage').then((m) => m.ResourcePackDetailPage),
);
const ResourceSearchPage = lazyPage(() =>
  import('../features/resources/ResourceSearchPage').then((m) => m.ResourceSearchPage),
);
const WrongQuestionDetailPage = lazyPage(() =>
  import('../features/wrongbook/WrongQuestionDetailPage').then((m) => m.WrongQuestionDetailPage),
);
const WrongQuestionListPage = lazyPage(() =>
  import('../features/wrongbook/WrongQuestionListPage').then((m) => m.WrongQuestionListPage),
);
const MainTabPage = lazyPage(() => import('./MainTabPage').then((m) => m.MainTabPage));

/** Routes that show per-user data. */
const signedIn = [loginGuard];

/**
 * The feedback route's one argument: {"isReportMode": true} opens the report form. No argument,
 * another shape, a missing key or a value that is not a bool opens the feedback form.
 */
export function isReportModeOf(args: unknown): boolean {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  return (args as Record<string, unknown>).isReportMode === true;
}

/** The app's named routes, in order, followed by the account module's. */
export const appRoutes: RouteDef[] = [
  { path: '/splash', page: () => <LaunchPage /> },
  { path: '/', page: () => <MainTabPage /> },
  { path: '/wrongQuestion', page: () => <WrongQuestionListPage />, guards: signedIn },
  { path: '/wrongQuestion/detail', page: () => <WrongQuestionDetailPage />, guards: signedIn },
  { path: '/resource/detail', page: () => <ResourcePackDetailPage />, guards: signedIn },
  { path: '/resource/search', page: () => <ResourceSearchPage />, guards: signedIn },
  { path: '/mine/resource/claims', page: () => <ClaimedResourcesPage />, guards: signedIn },
  { path: '/mine/resource/favorites', page: () => <FavoriteResourcesPage />, guards: signedIn },
  { path: '/document/list', page: () => <DocumentsPage /> },
  { path: '/document/detail', page: () => <DocumentDetailPage />, guards: signedIn },
  {
    path: '/feedback/user',
    page: (args) => <FeedbackPage isReportMode={isReportModeOf(args)} />,
  },
  { path: '/usage/records', page: () => <UsageRecordsPage />, guards: signedIn },
  { path: '/camera/capture', page: () => <CameraCapturePage />, guards: signedIn },
  ...accountRoutes,
];

export function installRoutes(): void {
  nav.setRoutes(appRoutes);
}
