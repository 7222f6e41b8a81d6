import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Capacitor takes the platform from the global object when a plugin is registered: with an
// Android bridge present, the app runs as it does on the phone.
const h = vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = { postMessage: () => undefined };
  return { channel: '', g };
});

vi.mock('../core/config/settings', () => ({
  settings: {
    get deviceIdChannel() {
      return h.channel;
    },
  },
}));
vi.mock('./testHook', () => ({ registerTestHook: () => undefined }));

interface CapacitorGlobal {
  getPlatform(): string;
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
  nativePromise?: (plugin: string, method: string) => Promise<unknown>;
}

const capacitor = () => h.g.Capacitor as CapacitorGlobal;

async function freshBridge(channel: string) {
  h.channel = channel;
  vi.resetModules();
  const { DeviceIdBridge } = await import('./DeviceIdBridge');
  return DeviceIdBridge.instance;
}

beforeEach(async () => {
  await import('@capacitor/core');
});

afterAll(() => {
  delete h.g.androidBridge;
});

describe('DeviceIdBridge on the phone', () => {
  it('runs as Android here', () => {
    expect(capacitor().getPlatform()).toBe('android');
  });

  it('without its native side answers an empty identifier, as in the browser, so logins go out', async () => {
    const bridge = await freshBridge('test/device_id_absent');
    await expect(bridge.getOaid()).resolves.toBe('');
    await expect(bridge.getUserAgent()).resolves.toEqual(expect.any(String));
  });

  it('with its native side asks the native side', async () => {
    const channel = 'test/device_id_present';
    const cap = capacitor();
    cap.PluginHeaders = [
      {
        name: channel,
        methods: [
          { name: 'getOaid', rtype: 'promise' },
          { name: 'getUserAgent', rtype: 'promise' },
        ],
      },
    ];
    const nativePromise = vi.fn((_plugin: string, method: string) =>
      Promise.resolve({ value: method === 'getOaid' ? 'oaid-native' : 'Agent/Native' }),
    );
    cap.nativePromise = nativePromise;
    try {
      const bridge = await freshBridge(channel);
      await expect(bridge.getOaid()).resolves.toBe('oaid-native');
      await expect(bridge.getUserAgent()).resolves.toBe('Agent/Native');
      expect(nativePromise.mock.calls.map((call) => call.slice(0, 2))).toEqual([
        [channel, 'getOaid'],
        [channel, 'getUserAgent'],
      ]);
    } finally {
      delete cap.PluginHeaders;
      delete cap.nativePromise;
    }
  });
});
