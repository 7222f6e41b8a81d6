import { describe, expect, it } from 'vitest';
import { memorySecretBackend, SecureTokenStore } from './SecureTokenStore';

describe('SecureTokenStore', () => {
  it('keeps the token under "key_user_token" and removes it', async () => {
    const backend = memorySecretBackend();
    const store = new SecureTokenStore(backend);
    expect(await store.read()).toBeNull();

    await store.write('tok-1');
    expect(Object.fromEntries(backend.values)).toEqual({ key_user_token: 'tok-1' });
    expect(await store.read()).toBe('tok-1');

    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('shows no token in its text form', async () => {
    const store = SecureTokenStore.configure(memorySecretBackend({ key_user_token: 'tok-2' }));
    expect(SecureTokenStore.instance).toBe(store);
    expect(await store.read()).toBe('tok-2');
    expect(`${store}`).not.toContain('tok-2');
  });
});
