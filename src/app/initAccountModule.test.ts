import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountModule } from '../account/AccountModule';
import { initAccountModule } from './initAccountModule';

const h = vi.hoisted(() => ({
  register: vi.fn<(options: { appId: string; universalLink: string }) => Promise<boolean>>(),
  openPreferences: vi.fn(() => Promise.resolve()),
}));

vi.mock('../platform/WeChat', () => ({ WeChat: { register: h.register } }));
vi.mock('../core/storage/PreferenceStore', () => ({ openPreferences: h.openPreferences }));
vi.mock('./connectSession', () => ({ connectSession: () => undefined }));
vi.mock('../core/storage/debugPrint', () => ({ debugPrint: () => undefined }));

const agreement = {
  userAgreementTitle: '用户协议',
  privacyPolicyTitle: '隐私政策',
  userAgreementUrl: 'https://example.test/u.html',
  privacyPolicyUrl: 'https://example.test/p.html',
};

beforeEach(() => {
  h.register.mockReset();
  h.openPreferences.mockClear();
});

describe('initAccountModule with WeChat', () => {
  it.each<[string, () => Promise<boolean>]>([
    ['not installed (registration answers false)', () => Promise.resolve(false)],
    ['failing (registration rejects)', () => Promise.reject(new Error('WXApi not available'))],
    [
      'throwing before it answers',
      () => {
        throw new Error('no SDK');
      },
    ],
  ])('%s: start-up goes on with the settings stored', async (_case, answer) => {
    h.register.mockImplementation(answer);
    await expect(initAccountModule(10004, agreement)).resolves.toBeUndefined();
    expect(h.register).toHaveBeenCalledTimes(1);
    expect(h.openPreferences).toHaveBeenCalledTimes(1);
    expect(AccountModule.appId).toBe(10004);
    expect(AccountModule.homeRoute).toBe('/');
    expect(AccountModule.agreementConfig).toEqual(agreement);
  });
});
