import { lazyPage } from '../core/nav/lazyPage';
import type { RouteDef } from '../core/nav/nav';
import { RouteArgs } from '../core/nav/RouteArgs';
import { registry } from '../core/state/registry';
import { createProfileController, ProfileController } from './ProfileController';

// The account pages load their code when first opened; a returning user's start needs none.
const LoginPage = lazyPage(() => import('./LoginPage').then((m) => m.LoginPage));
const PersonalInfoPage = lazyPage(() =>
  import('./PersonalInfoPage').then((m) => m.PersonalInfoPage),
);
const WebViewPage = lazyPage(() => import('./WebViewPage').then((m) => m.WebViewPage));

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
