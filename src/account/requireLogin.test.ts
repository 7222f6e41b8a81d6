import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { memoryPreferenceBackend, PreferenceStore } from '../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../core/storage/SecureTokenStore';
import { AuthManager } from './AuthManager';
import { loginGuard } from './LoginGuard';
import { requireLogin } from './requireLogin';

const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../core/net/ApiClient', () => ({ ApiClient: {} }));
vi.mock('../core/storage/logger', () => ({ logError: h.logError, hideInLogs: () => undefined }));

const page = () => createElement('div');

beforeEach(async () => {
  h.logError.mockClear();
  PreferenceStore.configure(memoryPreferenceBackend());
  SecureTokenStore.configure(memorySecretBackend());
  await AuthManager.instance.userStore.clear();
  nav.clear();
  nav.setRoutes([
    { path: '/', page },
    { path: '/login', page },
    { path: '/wrongQuestion', page, guards: [loginGuard] },
  ]);
  nav.offAllNamed('/');
});

describe('requireLogin', () => {
  it('runs the action at once when signed in, opening nothing', async () => {
    await AuthManager.instance.userStore.saveToken('tok');
    const action = vi.fn();
    expect(requireLogin(action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s opens the login page and drops the action', async (_name, token) => {
    if (token !== null) await AuthManager.instance.userStore.saveToken(token);
    const action = vi.fn();
    expect(requireLogin(action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
  });

  it('sees no token before the session is restored, even with one stored', () => {
    SecureTokenStore.configure(memorySecretBackend({ key_user_token: 'tok' }));
    const action = vi.fn();
    expect(requireLogin(action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
  });

  it('opens no second login page when it is already on top', () => {
    void nav.toNamed('/login');
    expect(requireLogin(vi.fn())).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
  });

  it('does not run the dropped action after a later login', async () => {
    const openTarget = vi.fn(() => void nav.toNamed('/wrongQuestion'));
    requireLogin(openTarget);
    await AuthManager.instance.userStore.saveToken('tok');
    nav.pop();
    expect(nav.currentRoute).toBe('/');
    expect(openTarget).not.toHaveBeenCalled();
  });

  it('starts an asynchronous action without waiting and logs its failure', async () => {
    await AuthManager.instance.userStore.saveToken('tok');
    let finish!: (e: Error) => void;
    const action = () => new Promise<void>((_resolve, reject) => (finish = reject));
    expect(requireLogin(action)).toBe(true);
    finish(new Error('favourite failed'));
    await vi.waitFor(() => expect(h.logError).toHaveBeenCalledTimes(1));
    expect(String(h.logError.mock.calls[0][1])).toContain('favourite failed');
  });
});
