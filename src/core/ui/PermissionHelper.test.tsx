import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav/nav';
import { NavigatorView } from '../nav/NavigatorView';
import type { AppPermission, PermissionStatus } from '../../platform/Permissions';
import { FeedbackLayer } from './FeedbackLayer';
import { feedbackState } from './feedbackState';
import { explainedKey, PermissionHelper, permissionDisplayName } from './PermissionHelper';

vi.mock('../storage/PreferenceStore', () => ({
  PreferenceStore: { instance: () => Promise.reject(new Error('unused')) },
}));
vi.mock('../storage/AppDeviceInfo', () => ({ getAndroidSdkInt: () => Promise.resolve(0) }));

let flags: Map<string, boolean>;
let answers: Partial<Record<AppPermission, PermissionStatus>>;
let asked: AppPermission[];
let sdk: number;

function helper(): PermissionHelper {
  return new PermissionHelper({
    system: {
      request: async (p) => {
        asked.push(p);
        return answers[p] ?? 'granted';
      },
    },
    readFlag: async (key) => flags.get(key) === true,
    writeFlag: async (key) => void flags.set(key, true),
    androidSdkInt: async () => sdk,
  });
}

const open = { isOpen: true };
const closed = { isOpen: false };

async function answerDialog(button: '取消' | '同意'): Promise<string> {
  const dialog = await screen.findByRole('alertdialog');
  const text = screen.getByTestId('permission-explain-text').textContent ?? '';
  expect(dialog).toHaveTextContent('权限申请说明');
  fireEvent.click(screen.getByRole('button', { name: button }));
  return text;
}

beforeEach(() => {
  flags = new Map();
  answers = {};
  asked = [];
  sdk = 33;
  render(
    <>
      <NavigatorView />
      <FeedbackLayer />
    </>,
  );
  act(() => void nav.push(<div>page</div>, { name: '/page' }));
});

afterEach(() => {
  act(() => {
    nav.clear();
    feedbackState.setToast(null);
  });
});

describe('PermissionHelper.request', () => {
  it('explains first; 取消 answers false without asking the system and the dialog comes again', async () => {
    const h = helper();
    let result = h.request(open, 'camera', '拍摄照片进行 AI 识别和处理');
    expect(await answerDialog('取消')).toBe(
      '我们需要向您申请相机权限，用于拍摄照片进行 AI 识别和处理。',
    );
    expect(await result).toBe(false);
    expect(asked).toEqual([]);
    expect(flags.size).toBe(0);

    result = h.request(open, 'camera', '拍照作为聊天附件');
    await answerDialog('同意');
    expect(await result).toBe(true);
  });

  it('同意 stores the flag, then asks; later requests go straight to the system even after a refusal', async () => {
    const h = helper();
    answers.camera = 'denied';
    const first = h.request(open, 'camera', '拍照作为头像');
    await answerDialog('同意');
    expect(await first).toBe(false);
    expect(flags.get('permission_explained_Permission.camera')).toBe(true);
    expect(asked).toEqual(['camera']);

    answers.camera = 'granted';
    await act(async () => expect(await h.request(open, 'camera', '拍照作为头像')).toBe(true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(asked).toEqual(['camera', 'camera']);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['restricted', false],
    ['permanentlyDenied', false],
    ['provisional', false],
  ])('a system answer of %s gives %s', async (status, expected) => {
    flags.set(explainedKey('photos'), true);
    answers.photos = status;
    const onPermanentlyDenied = vi.fn();
    await act(async () =>
      expect(await helper().request(open, 'photos', '选择图片', onPermanentlyDenied)).toBe(
        expected,
      ),
    );
    expect(onPermanentlyDenied).toHaveBeenCalledTimes(status === 'permanentlyDenied' ? 1 : 0);
  });

  it('a page closed before the request skips the dialog and asks the system', async () => {
    answers.microphone = 'permanentlyDenied';
    const action = vi.fn();
    await act(async () =>
      expect(await helper().request(closed, 'microphone', '录音', action)).toBe(false),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(asked).toEqual(['microphone']);
    expect(action).toHaveBeenCalledTimes(1);
    expect(flags.size).toBe(0);
  });

  it('同意 on a phone whose storage is full still asks the system; the dialog comes again', async () => {
    const full = new PermissionHelper({
      system: { request: async (p) => (asked.push(p), 'granted') },
      readFlag: async () => false,
      writeFlag: () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError')),
      androidSdkInt: async () => sdk,
    });
    const first = full.request(open, 'camera', '拍照作为聊天附件');
    await answerDialog('同意');
    expect(await first).toBe(true);
    expect(asked).toEqual(['camera']);

    const second = full.request(open, 'camera', '拍照作为聊天附件');
    await answerDialog('取消');
    expect(await second).toBe(false);
  });

  it('the back key closes the dialog as a refusal; a tap outside does not close it', async () => {
    const result = helper().request(open, 'camera', '拍照');
    await screen.findByRole('alertdialog');
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    act(() => nav.handleBack());
    expect(await result).toBe(false);
    expect(asked).toEqual([]);
  });

  it('names a permission outside the table "未知权限"', () => {
    expect(permissionDisplayName('location')).toBe('未知权限');
    expect(permissionDisplayName('microphone')).toBe('麦克风权限');
  });
});

describe('PermissionHelper.requestPhotoLibrary', () => {
  it.each([
    { level: 32, permission: 'storage', name: '存储权限', toast: '需要在设置中开启存储权限' },
    { level: 33, permission: 'photos', name: '相册权限', toast: '需要在设置中开启相册权限' },
  ] as const)(
    'on API level $level asks $permission and hints "$toast" before the caller\'s action',
    async ({ level, permission, name, toast }) => {
      sdk = level;
      answers[permission] = 'permanentlyDenied';
      let toastWhenActionRan: string | null = null;
      const action = vi.fn(() => {
        toastWhenActionRan = feedbackState.toast?.text ?? null;
      });
      const result = helper().requestPhotoLibrary(open, '保存图片到相册', action);
      expect(await answerDialog('同意')).toBe(`我们需要向您申请${name}，用于保存图片到相册。`);
      expect(await result).toBe(false);
      expect(asked).toEqual([permission]);
      expect(action).toHaveBeenCalledTimes(1);
      expect(toastWhenActionRan).toBe(toast);
    },
  );

  it('without a caller action a permanent refusal answers false and shows nothing', async () => {
    flags.set(explainedKey('photos'), true);
    answers.photos = 'permanentlyDenied';
    await act(async () =>
      expect(await helper().requestPhotoLibrary(open, '选择图片进行 AI 识别和处理')).toBe(false),
    );
    expect(feedbackState.toast).toBeNull();
  });

  it("a closed page skips the hint but still runs the caller's action", async () => {
    flags.set(explainedKey('photos'), true);
    answers.photos = 'permanentlyDenied';
    const action = vi.fn();
    await act(async () =>
      expect(await helper().requestPhotoLibrary(closed, '保存图片到相册', action)).toBe(false),
    );
    expect(action).toHaveBeenCalledTimes(1);
    expect(feedbackState.toast).toBeNull();
  });

  it('limited access to the photos counts as granted', async () => {
    flags.set(explainedKey('photos'), true);
    answers.photos = 'limited';
    await act(async () => expect(await helper().requestPhotoLibrary(open, '选择图片')).toBe(true));
  });
});
