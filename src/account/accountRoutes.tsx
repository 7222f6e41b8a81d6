import type { RouteDef } from '../core/nav/nav';
import { RouteArgs } from '../core/nav/RouteArgs';
import { registry } from '../core/state/registry';
import { LoginPage } from './LoginPage';
import { PersonalInfoPage } from './PersonalInfoPage';
import { createProfileController, ProfileController } from './ProfileController';
import { WebViewPage } from './WebViewPage';

const loginPage = <LoginPage />;

/** The account module's routes, appended to the app's route table; none carries the guard. */
export const accountRoutes: RouteDef[] = [
  { path: '/login', page: () => loginPage },
  {
    path: '/profile',
    page: () => <PersonalInfoPage />,
    // The page finds this factory's controller and releases it when it closes.
    binding: () => registry.lazyPut(ProfileController, createProfileController),
  },
  {
    path: '/webview',
    page: (args) => {
      const map = RouteArgs.of(args);
      // Every caller passes both; a missing address shows the page's error view, not a crash.
      return <WebViewPage url={map.text('url')} title={map.text('title')} />;
    },
  },
];
