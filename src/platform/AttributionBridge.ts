import { registerPlugin, WebPlugin } from '@capacitor/core';
import { registerTestHook } from './testHook';

/** The native attribution channel. */
export const attributionChannel = 'com.quintamo/bda_signal';

export type RegisterMethod = 'phone' | 'wechat';

/** The native side of the channel: the attribution SDK's two reports. */
export interface AttributionPlugin {
  reportActivation(): Promise<void>;
  reportRegister(options: { registerMethod: string }): Promise<void>;
}

/**
 * A browser has no attribution SDK: every call fails as it does on a device without one. Test
 * builds can read which calls were made.
 */
class AttributionWeb extends WebPlugin implements AttributionPlugin {
  readonly calls: { method: string; options?: { registerMethod: string } }[] = [];

  reportActivation(): Promise<void> {
    this.calls.push({ method: 'reportActivation' });
    return Promise.reject(this.unavailable('The attribution SDK is not available here.'));
  }

  reportRegister(options: { registerMethod: string }): Promise<void> {
    this.calls.push({ method: 'reportRegister', options: { ...options } });
    return Promise.reject(this.unavailable('The attribution SDK is not available here.'));
  }
}

const web = new AttributionWeb();

/** The attribution channel; failures of the native side reach the caller. */
export class AttributionBridge {
  private static shared: AttributionBridge | null = null;

  static get instance(): AttributionBridge {
    AttributionBridge.shared ??= new AttributionBridge(
      registerPlugin<AttributionPlugin>(attributionChannel, { web }),
    );
    return AttributionBridge.shared;
  }

  constructor(private readonly plugin: AttributionPlugin) {}

  reportActivation(): Promise<void> {
    return this.plugin.reportActivation();
  }

  reportRegister(registerMethod: RegisterMethod): Promise<void> {
    return this.plugin.reportRegister({ registerMethod });
  }
}

registerTestHook('attribution', {
  /** The native calls made so far, oldest first. */
  nativeCalls: () => web.calls.map((call) => ({ ...call })),
});
