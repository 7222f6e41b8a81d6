import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from './Permissions';
import { fromCapacitorState, Permissions } from './Permissions';

afterEach(() => vi.unstubAllGlobals());

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

function browserWith(getUserMedia: () => Promise<unknown>, queried: string | null) {
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia },
    permissions: { query: async () => ({ state: queried }) },
  });
}

describe('Permissions', () => {
  it.each<[string | undefined, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads the Capacitor state %s as %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it.each<[string, () => Promise<unknown>, string | null, PermissionStatus]>([
    ['a stream', async () => ({ getTracks: () => [{ stop: () => {} }] }), 'granted', 'granted'],
    [
      'a refusal while the browser would ask again',
      async () => Promise.reject(domError('NotAllowedError')),
      'prompt',
      'denied',
    ],
    [
      'a refusal the browser remembers',
      async () => Promise.reject(domError('NotAllowedError')),
      'denied',
      'permanentlyDenied',
    ],
    ['no such device', async () => Promise.reject(domError('NotFoundError')), null, 'restricted'],
  ])('in the browser the camera answers %s as %s', async (_name, getUserMedia, queried, status) => {
    browserWith(getUserMedia, queried);
    expect(await Permissions.request('camera')).toBe(status);
  });

  it('stops the tracks of the stream it opened to ask', async () => {
    const stop = vi.fn();
    browserWith(async () => ({ getTracks: () => [{ stop }, { stop }] }), 'granted');
    await Permissions.request('microphone');
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('picking photos in a browser needs no permission', async () => {
    expect(await Permissions.request('photos')).toBe('granted');
    expect(await Permissions.request('storage')).toBe('granted');
  });
});

describe('the record of system requests', () => {
  afterEach(() => {
    vi.doUnmock('./testHook');
    vi.resetModules();
  });

  // The record is read only through the browser-test hook; outside test builds nothing reads it,
  // and keeping it would grow the list with every camera and album use of a day.
  it.each([
    ['a test build', true, 3],
    ['any other build', false, 0],
  ])('in %s (test hook %s) holds %i requests after three', async (_build, testBuild, kept) => {
    const hooks: Record<string, { requests(): unknown[] }> = {};
    vi.doMock('./testHook', () => ({
      isTestBuild: () => testBuild,
      registerTestHook: (name: string, api: { requests(): unknown[] }) => {
        hooks[name] = api;
      },
    }));
    vi.resetModules();
    const fresh = await import('./Permissions');
    for (const permission of ['photos', 'storage', 'photos'] as const) {
      await fresh.Permissions.request(permission);
    }
    expect(hooks.permissions.requests()).toHaveLength(kept);
  });
});
