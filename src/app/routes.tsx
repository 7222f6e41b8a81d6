import { accountRoutes } from '../account/accountRoutes';
import type { RouteDef } from '../core/nav/nav';
import { nav } from '../core/nav/nav';
import { cameraRoutes } from '../features/camera/routes';
import { feedbackRoutes } from '../features/feedback/routes';
import { recordsRoutes } from '../features/records/routes';
import { resourceRoutes } from '../features/resources/routes';
import { wrongbookRoutes } from '../features/wrongbook/routes';
import { LaunchPage } from './LaunchPage';
import { MainTabPage } from './MainTabPage';

// Every page but the launch page and the tab shell loads its code when first opened: every start
// shows the shell right after the launch page, so loading it later would only delay it.

/** The app's named routes, then each feature's, then the account module's. */
export const appRoutes: RouteDef[] = [
  { path: '/splash', page: () => <LaunchPage /> },
  { path: '/', page: () => <MainTabPage /> },
  ...wrongbookRoutes,
  ...resourceRoutes,
  ...feedbackRoutes,
  ...recordsRoutes,
  ...cameraRoutes,
  ...accountRoutes,
];

export function installRoutes(): void {
  nav.setRoutes(appRoutes);
}
