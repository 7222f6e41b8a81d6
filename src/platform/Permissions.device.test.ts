import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPermission, PermissionStatus } from './Permissions';

/**
 * A stand-in for the camera plugin's Android side. Each alias names its Android permissions;
 * "photos" names none, since the system photo picker needs none. A request whose aliases name no
 * permission at all is left unanswered there (the plugin base class launches a request only for
 * permissions it found), and every state read answers "photos" as granted.
 */
const h = vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = { postMessage: () => undefined };
  const aliases: Record<string, string[]> = {
    camera: ['android.permission.CAMERA'],
    photos: [],
    saveGallery: ['android.permission.READ_EXTERNAL_STORAGE'],
    readExternalStorage: ['android.permission.READ_EXTERNAL_STORAGE'],
  };
  const stored: Record<string, string> = {};
  const asked: string[][] = [];
  const states = () => {
    const out: Record<string, string> = {};
    for (const [alias, strings] of Object.entries(aliases))
      out[alias] = strings.length === 0 ? 'granted' : (stored[strings[0]!] ?? 'prompt');
    return out;
  };
  g.Capacitor = {
    PluginHeaders: [
      {
        name: 'Camera',
        methods: [
          { name: 'checkPermissions', rtype: 'promise' },
          { name: 'requestPermissions', rtype: 'promise' },
        ],
      },
    ],
    nativePromise: (plugin: string, method: string, options?: { permissions?: string[] }) => {
      if (plugin !== 'Camera') return Promise.reject(new Error(`no plugin ${plugin}`));
      if (method === 'checkPermissions') return Promise.resolve(states());
      if (method === 'requestPermissions') {
        const requested = options?.permissions ?? Object.keys(aliases);
        asked.push(requested);
        const strings = requested.flatMap((alias) => aliases[alias] ?? []);
        if (strings.length === 0) return new Promise(() => undefined);
        return Promise.resolve(states());
      }
      return Promise.reject(new Error(`no method ${method}`));
    },
  };
  return { asked, stored };
});

vi.mock('./testHook', () => ({ registerTestHook: () => undefined, isTestBuild: () => false }));

const { Permissions } = await import('./Permissions');

/** The stand-in answers within microtasks: what has not settled a task later never will. */
function settled<T>(promise: Promise<T>): Promise<T | 'no answer'> {
  return Promise.race([
    promise,
    new Promise<'no answer'>((resolve) => setImmediate(() => resolve('no answer'))),
  ]);
}

beforeEach(() => {
  h.asked.length = 0;
  for (const key of Object.keys(h.stored)) delete h.stored[key];
});

describe('Permissions on the phone, through the camera plugin', () => {
  it.each<[AppPermission, Record<string, string>, PermissionStatus, string[][]]>([
    // From Android 13 the album is the system photo picker, which needs no permission.
    ['photos', {}, 'granted', []],
    ['camera', { 'android.permission.CAMERA': 'granted' }, 'granted', [['camera']]],
    ['camera', { 'android.permission.CAMERA': 'denied' }, 'permanentlyDenied', [['camera']]],
    ['camera', {}, 'denied', [['camera']]],
    [
      'storage',
      { 'android.permission.READ_EXTERNAL_STORAGE': 'granted' },
      'granted',
      [['readExternalStorage']],
    ],
  ])('%s with the system saying %j answers %s', async (permission, system, status, asked) => {
    Object.assign(h.stored, system);
    expect(await settled(Permissions.request(permission))).toBe(status);
    expect(h.asked).toEqual(asked);
  });
});
