/*
 * Checks the account route table without rendering anything: each test looks up a route by path,
 * calls its `page` builder and inspects the element that comes back. Since the pages are lazy
 * wrappers, `loadedPage` runs the wrapper's loader to reach the real component for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LazyPageComponent } from '../core/nav/lazyPage';
import { registry } from '../core/state/registry';
import { accountRoutes } from './accountRoutes';
import { LoginPage } from './LoginPage';
import { PersonalInfoPage } from './PersonalInfoPage';
import { ProfileController } from './ProfileController';
import { WebViewPage } from './WebViewPage';

const route = (path: string) => {
  const found = accountRoutes.find((r) => r.path === path);
  // Throwing here names the missing path, and narrows the result so callers need no check.
  if (!found) throw new Error(`no route ${path}`);
  return found;
};

// The pages load their code on first use: what a route builds is the page once loaded.
const loadedPage = (element: { type: unknown }) =>
  (element.type as LazyPageComponent<object>).load();

// The profile binding writes to the shared registry, and its test expects to start with nothing
// registered.
afterEach(() => registry.reset());

describe('accountRoutes', () => {
  it('lists login, profile and the web page, none behind the guard', () => {
    expect(accountRoutes.map((r) => r.path)).toEqual(['/login', '/profile', '/webview']);
    expect(accountRoutes.every((r) => !r.guards?.length)).toBe(true);
  });

  it('serves one login page whatever the arguments', async () => {
    const first = route('/login').page(undefined);
    expect(await loadedPage(first)).toBe(LoginPage);
    // `toBe` demands the very same element, so the route must hand out one shared instance and not
    // build a new one per call.
    expect(route('/login').page({ any: 1 })).toBe(first);
  });

  it('registers the profile controller lazily when "/profile" opens', async () => {
    const profile = route('/profile');
    expect(await loadedPage(profile.page({ ignored: true }))).toBe(PersonalInfoPage);
    // Building the page registers nothing; only the binding does.
    expect(registry.isRegistered(ProfileController)).toBe(false);
    profile.binding?.();
    expect(registry.isRegistered(ProfileController)).toBe(true);
  });

  // Missing arguments, values that are not strings and an array all come out as empty strings.
  it.each([
    [
      { url: 'https://example.test/a.html', title: '用户协议' },
      'https://example.test/a.html',
      '用户协议',
    ],
    [undefined, '', ''],
    [{ url: 42, title: null }, '', ''],
    [['https://example.test'], '', ''],
  ])('"/webview" with %j builds the page for %j titled %j', async (args, url, title) => {
    const element = route('/webview').page(args);
    expect(await loadedPage(element)).toBe(WebViewPage);
    expect(element.props).toEqual({ url, title });
  });
});
