/*
 * Checks the route guard in two ways: called directly for its answer, and attached to a route so
 * that navigation acts on that answer. The session singleton is shared by the cases and keeps its
 * token between them, so a case that needs a given token configures a secret backend first and
 * then calls holdToken.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../core/storage/SecureTokenStore';
import { AuthManager } from './AuthManager';
import { LoginGuard, loginGuard } from './LoginGuard';

vi.mock('../core/net/ApiClient', () => ({ ApiClient: {} }));

const page = () => createElement('div');

beforeEach(() => {
  PreferenceStore.configure(memoryPreferenceBackend());
  nav.clear();
  nav.setRoutes([
    { path: '/', page },
    { path: '/login', page },
    { path: '/wrongQuestion', page, guards: [loginGuard] },
  ]);
});

/**
 * Clears first because the store outlives each case. Null then leaves it cleared, while '' is
 * really saved, which keeps the two signed-out rows apart.
 */
async function holdToken(token: string | null): Promise<void> {
  const store = AuthManager.instance.userStore;
  await store.clear();
  if (token !== null) await store.saveToken(token);
}

describe('LoginGuard', () => {
  // Has to run first: the last case leaves 'tok' in the shared session, while here the stored
  // token has not been loaded yet.
  it('sees no token before the session is restored, even with one stored', () => {
    SecureTokenStore.configure(memorySecretBackend({ key_user_token: 'tok' }));
    expect(new LoginGuard().redirect('/wrongQuestion')).toBe('/login');
  });

  it.each([
    ['no token', null, '/login'],
    ['an empty token', '', '/login'],
    ['a token', 'tok', null],
  ])('with %s answers %j', async (_name, token, expected) => {
    SecureTokenStore.configure(memorySecretBackend());
    await holdToken(token);
    expect(loginGuard.redirect('/wrongQuestion')).toBe(expected);
  });

  it('opens the login page without the arguments in place of a guarded route', async () => {
    SecureTokenStore.configure(memorySecretBackend());
    await holdToken(null);
    nav.offAllNamed('/');
    // Not awaited: the new stack is read right after the call.
    void nav.toNamed('/wrongQuestion', { subject: 'math' });
    expect(nav.currentRoute).toBe('/login');
    expect(nav.stack.at(-1)?.args).toBeUndefined();
  });

  it('lets a signed-in user through with the arguments', async () => {
    SecureTokenStore.configure(memorySecretBackend());
    await holdToken('tok');
    nav.offAllNamed('/');
    void nav.toNamed('/wrongQuestion', { subject: 'math' });
    expect(nav.currentRoute).toBe('/wrongQuestion');
    expect(nav.stack.at(-1)?.args).toEqual({ subject: 'math' });
  });
});
