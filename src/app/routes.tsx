import { accountRoutes } from '../account/accountRoutes';
import { loginGuard } from '../account/LoginGuard';
import type { RouteDef } from '../core/nav/nav';
import { nav } from '../core/nav/nav';
import { CameraCapturePage } from '../features/camera/CameraCapturePage';
import { FeedbackPage } from '../features/feedback/FeedbackPage';
import { UsageRecordsPage } from '../features/records/UsageRecordsPage';
import { ClaimedResourcesPage } from '../features/resources/ClaimedResourcesPage';
import { DocumentDetailPage } from '../features/resources/DocumentDetailPage';
import { DocumentsPage } from '../features/resources/DocumentsPage';
import { FavoriteResourcesPage } from '../features/resources/FavoriteResourcesPage';
import { ResourcePackDetailPage } from '../features/resources/ResourcePackDetailPage';
import { ResourceSearchPage } from '../features/resources/ResourceSearchPage';
import { WrongQuestionDetailPage } from '../features/wrongbook/WrongQuestionDetailPage';
import { WrongQuestionListPage } from '../features/wrongbook/WrongQuestionListPage';
import { LaunchPage } from './LaunchPage';
import { MainTabPage } from './MainTabPage';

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
