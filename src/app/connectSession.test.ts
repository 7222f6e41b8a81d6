import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/net/session';
import { connectSession } from './connectSession';

const auth = vi.hoisted(() => ({
  token: null as string | null,
  isLoggedIn: false,
  user: null as { username: string } | null,
  signOut: vi.fn((_reason?: string) => Promise.resolve()),
}));

vi.mock('../account/AuthManager', () => ({ AuthManager: { instance: auth } }));

beforeEach(() => {
  Object.assign(auth, { token: null, isLoggedIn: false, user: null });
  auth.signOut.mockClear();
});

describe('connectSession', () => {
  it('reads as signed out until start-up connects the account module', () => {
    auth.token = 'tok';
    expect(session.token).toBeNull();
    connectSession();
    expect(session.token).toBe('tok');
  });

  it('follows the token and user as they change, and signs out through the account', async () => {
    connectSession();
    Object.assign(auth, { token: 't1', isLoggedIn: true, user: { username: 'u1' } });
    expect([session.token, session.username]).toEqual(['t1', 'u1']);
    Object.assign(auth, { token: null, isLoggedIn: false });
    expect([session.token, session.username]).toEqual([null, null]);
    await session.signOut();
    expect(auth.signOut.mock.calls).toEqual([['expired']]);
  });
});
