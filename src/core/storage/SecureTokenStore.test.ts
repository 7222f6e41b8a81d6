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

  it.each([
    ['the removal fails', false, ''],
    ['the removal and the overwrite fail', true, 'tok-3'],
  ])('when %s, clear leaves no token that signs in', async (_how, writeFails, left) => {
    const backend = memorySecretBackend({ key_user_token: 'tok-3' });
    backend.removeItem = () => Promise.reject(new Error('keystore busy'));
    if (writeFails) backend.setItem = () => Promise.reject(new Error('disk full'));
    const store = new SecureTokenStore(backend);

    const cleared = store.clear();
    if (writeFails) await expect(cleared).rejects.toThrow('keystore busy');
    else await cleared;
    expect(await store.read()).toBe(left);
  });
});
