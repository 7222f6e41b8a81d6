import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { registerTestHook } from './testHook';

/** Where a share goes: a single chat, the moments timeline or the favourites. */
export type WeChatScene = 'session' | 'timeline' | 'favorite';

/** A response the WeChat app sends back to the app. Only "auth" responses carry a code. */
export interface WeChatResponse {
  type: 'auth' | 'share' | 'customerService' | 'other';
  /** 0 for success, negative for cancelled or denied. */
  errCode: number;
  errStr?: string;
  /** The authorisation code of an "auth" response. */
  code?: string;
  /** The state text the authorisation request carried. */
  state?: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** The SDK's "non-automatic" flag of the authorisation request. */
  nonAutomatic: boolean;
}

export interface WeChatTextShare {
  text: string;
  scene: WeChatScene;
  title: string;
  description: string;
}

export interface WeChatSubscription {
  cancel(): void;
}

/** The native plugin's calls; each answers the SDK's bool as `value`. */
interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  shareText(options: WeChatTextShare): Promise<{ value: boolean }>;
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ value: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: WeChatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The browser has no WeChat: it is not installed, registration answers false and nothing is sent.
 * Test builds can make it installed, deliver responses and read what the app asked for.
 */
class WeChatWeb extends WebPlugin implements Omit<WeChatPlugin, 'addListener'> {
  installed: boolean | 'error' = false;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shares: WeChatTextShare[] = [];
  readonly serviceChats: { corpId: string; url: string }[] = [];

  private check(): boolean {
    if (this.installed === 'error') throw this.unavailable('WeChat installed check failed');
    return this.installed;
  }

  async register(options: { appId: string; universalLink: string }) {
    this.registrations.push({ ...options });
    return { value: false };
  }

  async isInstalled() {
    return { value: this.check() };
  }

  async sendAuth(options: WeChatAuthRequest) {
    this.authRequests.push({ ...options });
    return { value: this.installed === true };
  }

  async shareText(options: WeChatTextShare) {
    this.shares.push({ ...options });
    return { value: this.installed === true };
  }

  async openCustomerServiceChat(options: { corpId: string; url: string }) {
    this.serviceChats.push({ ...options });
    return { value: this.installed === true };
  }

  deliver(response: WeChatResponse): void {
    this.notifyListeners('response', response);
  }

  clear(): void {
    this.installed = false;
    this.registrations.length = 0;
    this.authRequests.length = 0;
    this.shares.length = 0;
    this.serviceChats.length = 0;
  }
}

const web = new WeChatWeb();
const plugin = registerPlugin<WeChatPlugin>('WeChat', { web: () => web });

/** The WeChat SDK: registration, installed check, login by authorisation, text sharing, service chat. */
export const WeChat = {
  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    return (await plugin.register(options)).value === true;
  },

  /** Rejects when the SDK cannot tell. */
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).value === true;
  },

  /** Starts an authorisation; its outcome arrives later as an "auth" response. */
  async sendAuthRequest(request: WeChatAuthRequest): Promise<boolean> {
    return (await plugin.sendAuth(request)).value === true;
  },

  async shareText(share: {
    text: string;
    scene: WeChatScene;
    title?: string;
    description?: string;
  }): Promise<boolean> {
    const full: WeChatTextShare = {
      text: share.text,
      scene: share.scene,
      title: share.title ?? '',
      description: share.description ?? '',
    };
    return (await plugin.shareText(full)).value === true;
  },

  async openCustomerServiceChat(options: { corpId: string; url: string }): Promise<boolean> {
    return (await plugin.openCustomerServiceChat(options)).value === true;
  },

  /**
   * Every response from the WeChat app, until cancelled. Cancelling before the native listener is
   * attached still detaches it once it is.
   */
  listenResponses(listener: (response: WeChatResponse) => void): WeChatSubscription {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    plugin
      .addListener('response', (response) => {
        if (!cancelled) listener(response);
      })
      .then(
        (h) => {
          handle = h;
          if (cancelled) void h.remove();
        },
        () => undefined,
      );
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        if (handle) void handle.remove();
      },
    };
  },
};

registerTestHook('wechat', {
  /** true, false, or 'error' for an installed check that fails. */
  setInstalled: (value: boolean | 'error') => {
    web.installed = value;
  },
  deliverAuthResponse: (response: { code?: string; state?: string; errCode?: number }) =>
    web.deliver({
      type: 'auth',
      errCode: response.errCode ?? 0,
      code: response.code,
      state: response.state,
    }),
  deliverResponse: (response: WeChatResponse) => web.deliver(response),
  registrations: () => web.registrations.map((r) => ({ ...r })),
  authRequests: () => web.authRequests.map((r) => ({ ...r })),
  shared: () => web.shares.map((s) => ({ ...s })),
  serviceChats: () => web.serviceChats.map((c) => ({ ...c })),
  clear: () => web.clear(),
});
