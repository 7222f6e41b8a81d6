// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChat, type WeChatResponse } from './WeChat';

// The hook reaches window when this flag is set, and that happens while WeChat.ts loads, so the
// mock has to be in place before the import; Vitest hoists it there.
vi.mock('../core/config/settings', () => ({ settings: { testHook: true } }));

interface WeChatHook {
  setInstalled(value: boolean | 'error'): void;
  deliverAuthResponse(response: { code?: string; state?: string; errCode?: number }): void;
  authRequests(): unknown[];
  shared(): unknown[];
  registrations(): unknown[];
  serviceChats(): unknown[];
  clear(): void;
}

const hook = () => (window.__appTest as Record<string, unknown>).wechat as WeChatHook;

// The recorded requests and the installed state live in one web instance shared by the tests.
// Clearing resets those but detaches no listeners, so a subscription a test leaves open outlives
// it.
beforeEach(() => hook().clear());

describe('WeChat in the browser', () => {
  it('is not installed and does not register', async () => {
    await expect(WeChat.isInstalled()).resolves.toBe(false);
    // The web half records the registration and answers false whatever the installed state is.
    await expect(
      WeChat.register({ appId: 'wx1', universalLink: 'https://a.example/app/' }),
    ).resolves.toBe(false);
    expect(hook().registrations()).toEqual([
      { appId: 'wx1', universalLink: 'https://a.example/app/' },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('answers installed %s when a test says so', async (set, answer) => {
    hook().setInstalled(set);
    await expect(WeChat.isInstalled()).resolves.toBe(answer);
  });

  it('rejects the installed check when a test makes it fail', async () => {
    hook().setInstalled('error');
    // The check throws inside an async method, so the caller sees a rejection, not false.
    await expect(WeChat.isInstalled()).rejects.toThrow();
  });

  it('records authorisation requests, text shares and service chats', async () => {
    // Requests are recorded either way, but sendAuth answers true just when the state is exactly
    // true.
    hook().setInstalled(true);
    await expect(
      WeChat.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: false }),
    ).resolves.toBe(true);
    await WeChat.shareText({ text: '答案', scene: 'session' });
    await WeChat.openCustomerServiceChat({ corpId: 'corp', url: 'https://work.example/kf' });
    expect(hook().authRequests()).toEqual([
      { scope: 'snsapi_userinfo', state: 's1', nonAutomatic: false },
    ]);
    // The share was sent without title and description; shareText fills both with empty strings
    // before calling the plugin.
    expect(hook().shared()).toEqual([
      { text: '答案', scene: 'session', title: '', description: '' },
    ]);
    expect(hook().serviceChats()).toEqual([{ corpId: 'corp', url: 'https://work.example/kf' }]);
  });
});

describe('WeChat.listenResponses', () => {
  it('delivers responses until cancelled', async () => {
    const seen: WeChatResponse[] = [];
    const subscription = WeChat.listenResponses((r) => seen.push(r));
    // Adding the listener is asynchronous, so the test yields before it delivers anything.
    await Promise.resolve();
    hook().deliverAuthResponse({ code: 'c1', state: 's1' });
    subscription.cancel();
    hook().deliverAuthResponse({ code: 'c2', state: 's1' });
    // The first response had no errCode, so the hook filled in 0. The second came after cancel and
    // was dropped.
    expect(seen).toEqual([{ type: 'auth', errCode: 0, code: 'c1', state: 's1' }]);
  });

  it('delivers nothing when cancelled before the listener was attached', async () => {
    const listener = vi.fn();
    // No handle exists yet at this point, so cancel just sets the flag; the handle is removed once
    // the pending addListener resolves.
    WeChat.listenResponses(listener).cancel();
    // A timer runs after the pending promise callbacks, which gives the late attach and its
    // removal time to happen.
    await new Promise((r) => setTimeout(r, 0));
    hook().deliverAuthResponse({ code: 'c1', state: 's1' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps separate subscriptions apart', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = WeChat.listenResponses(first);
    WeChat.listenResponses(second);
    await Promise.resolve();
    a.cancel();
    // Cancelling belongs to one subscription, so the second still hears this. The -2 passes
    // unchanged because the default replaces just a missing errCode.
    hook().deliverAuthResponse({ code: 'c', state: 's', errCode: -2 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'auth', errCode: -2, code: 'c', state: 's' });
  });
});
