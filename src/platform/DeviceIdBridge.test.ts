import { describe, expect, it, vi } from 'vitest';
import { DeviceIdBridge, type DeviceIdPlugin } from './DeviceIdBridge';

const h = vi.hoisted(() => ({ hooks: new Map<string, object>() }));
vi.mock('./testHook', () => ({
  registerTestHook: (name: string, api: object) => h.hooks.set(name, api),
}));

interface DeviceIdHook {
  setOaid(value: string): void;
  failOaid(message?: string): void;
  reset(): void;
}

function plugin(overrides: Partial<DeviceIdPlugin> = {}): DeviceIdPlugin {
  return {
    getOaid: vi.fn(() => Promise.resolve({ value: 'oaid-1' })),
    getUserAgent: vi.fn(() => Promise.resolve({ value: 'Agent/1.0' })),
    ...overrides,
  };
}

describe('DeviceIdBridge', () => {
  it('asks for the OAID on every call', async () => {
    const native = plugin();
    const bridge = new DeviceIdBridge(native);
    expect(await bridge.getOaid()).toBe('oaid-1');
    expect(await bridge.getOaid()).toBe('oaid-1');
    expect(native.getOaid).toHaveBeenCalledTimes(2);
  });

  it('keeps the first non-empty user agent and asks again after an empty one', async () => {
    const getUserAgent = vi
      .fn<DeviceIdPlugin['getUserAgent']>()
      .mockResolvedValueOnce({ value: '' })
      .mockResolvedValueOnce({ value: 'Agent/2.0' })
      .mockResolvedValue({ value: 'Agent/3.0' });
    const bridge = new DeviceIdBridge(plugin({ getUserAgent }));
    expect(await bridge.getUserAgent()).toBe('');
    expect(await bridge.getUserAgent()).toBe('Agent/2.0');
    expect(await bridge.getUserAgent()).toBe('Agent/2.0');
    expect(getUserAgent).toHaveBeenCalledTimes(2);
  });

  it('hands a native failure to the caller', async () => {
    const bridge = new DeviceIdBridge(
      plugin({ getOaid: () => Promise.reject(new Error('OAID service missing')) }),
    );
    await expect(bridge.getOaid()).rejects.toThrow('OAID service missing');
  });

  it.each([
    ['a missing value', {}],
    ['a number', { value: 7 }],
    ['null', null],
  ])('reads %s from the native side as ""', async (_name, answer) => {
    const bridge = new DeviceIdBridge(
      plugin({ getOaid: () => Promise.resolve(answer as unknown as { value: string }) }),
    );
    expect(await bridge.getOaid()).toBe('');
  });
});

describe('the web implementation', () => {
  const hook = () => h.hooks.get('deviceId') as DeviceIdHook;

  it('answers an empty OAID and the browser user agent', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' });
    try {
      expect(await DeviceIdBridge.instance.getOaid()).toBe('');
      expect(await DeviceIdBridge.instance.getUserAgent()).toBe(
        'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lets a browser test script the OAID or its failure', async () => {
    hook().setOaid('oaid-from-test');
    expect(await DeviceIdBridge.instance.getOaid()).toBe('oaid-from-test');
    hook().failOaid('no OAID');
    await expect(DeviceIdBridge.instance.getOaid()).rejects.toThrow('no OAID');
    hook().reset();
    expect(await DeviceIdBridge.instance.getOaid()).toBe('');
  });
});
