import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthManager } from '../account/AuthManager';
import { loginGuard } from '../account/LoginGuard';
import { nav } from '../core/nav/nav';
import { NavigatorView } from '../core/nav/NavigatorView';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../core/storage/SecureTokenStore';
import { isReportModeOf } from '../features/feedback/routes';
import { appRoutes, installRoutes } from './routes';

const guardedPaths = [
  '/wrongQuestion',
  '/wrongQuestion/detail',
  '/resource/detail',
  '/resource/search',
  '/mine/resource/claims',
  '/mine/resource/favorites',
  '/document/detail',
  '/usage/records',
  '/camera/capture',
];

async function signIn(token: string | null): Promise<void> {
  const store = AuthManager.instance.userStore;
  await store.clear();
  if (token !== null) await store.saveToken(token);
}

beforeEach(async () => {
  PreferenceStore.configure(memoryPreferenceBackend());
  SecureTokenStore.configure(memorySecretBackend());
  await signIn(null);
  act(() => nav.clear());
  installRoutes();
});

describe('appRoutes', () => {
  it('lists the app routes in order, then the account routes', () => {
    expect(appRoutes.map((r) => r.path)).toEqual([
      '/splash',
      '/',
      '/wrongQuestion',
      '/wrongQuestion/detail',
      '/resource/detail',
      '/resource/search',
      '/mine/resource/claims',
      '/mine/resource/favorites',
      '/document/list',
      '/document/detail',
      '/feedback/user',
      '/usage/records',
      '/camera/capture',
      '/login',
      '/profile',
      '/webview',
    ]);
  });

  it.each(appRoutes.map((r) => [r.path, guardedPaths.includes(r.path)] as const))(
    '%s carries the login guard: %s',
    (path, guarded) => {
      const route = appRoutes.find((r) => r.path === path);
      expect(route?.guards ?? []).toEqual(guarded ? [loginGuard] : []);
    },
  );
});

describe('guarded routes', () => {
  it.each(guardedPaths)('signed out, %s opens the login page without the arguments', (path) => {
    void nav.toNamed(path, { id: 'd1' });
    expect(nav.currentRoute).toBe('/login');
    expect(nav.stack.at(-1)?.args).toBeUndefined();
  });

  it('signed out, the document list opens as asked', () => {
    void nav.toNamed('/document/list');
    expect(nav.currentRoute).toBe('/document/list');
  });

  it('signed in, a guarded route opens with its arguments', async () => {
    await signIn('tok');
    void nav.toNamed('/document/detail', { id: 'd1' });
    expect(nav.currentRoute).toBe('/document/detail');
    expect(nav.stack.at(-1)?.args).toEqual({ id: 'd1' });
  });

  it('treats an empty token as signed out', async () => {
    await signIn('');
    void nav.toNamed('/usage/records');
    expect(nav.currentRoute).toBe('/login');
  });
});

describe('the feedback route', () => {
  it.each([
    ['no argument', undefined, false],
    ['an empty map', {}, false],
    ['a null value', { isReportMode: null }, false],
    ['false', { isReportMode: false }, false],
    ['true', { isReportMode: true }, true],
    ['a text "true"', { isReportMode: 'true' }, false],
    ['a list', [true], false],
    ['a text argument', 'isReportMode', false],
  ])('with %s builds the page with isReportMode %s', (_name, args, expected) => {
    expect(isReportModeOf(args)).toBe(expected);
    void nav.toNamed('/feedback/user', args);
    const element = nav.stack.at(-1)?.element;
    expect((element?.props as { isReportMode: boolean }).isReportMode).toBe(expected);
  });

  it.each([
    [{ isReportMode: true }, '举报内容'],
    [undefined, '用户反馈'],
  ])('shows the form for %j titled %s', async (args, title) => {
    render(<NavigatorView />);
    act(() => void nav.toNamed('/feedback/user', args));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });
});
