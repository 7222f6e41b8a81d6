import type { RouteDef } from '../core/nav/nav';
import { registry } from '../core/state/registry';
import { LoginPage } from './LoginPage';
import { PersonalInfoPage } from './PersonalInfoPage';
import { createProfileController, ProfileController } from './ProfileController';
import { WebViewPage } from './WebViewPage';

/** Reads a navigation's arguments as a map with string keys; anything else is an empty map. */
function argumentMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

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
      const map = argumentMap(args);
      // Every caller passes both; a missing address shows the page's error view, not a crash.
      return <WebViewPage url={text(map.url)} title={text(map.title)} />;
    },
  },
];
