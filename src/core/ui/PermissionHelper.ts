import { nav } from '../nav/nav';
import { getAndroidSdkInt } from '../storage/AppDeviceInfo';
import { logWarning } from '../storage/logger';
import { PreferenceStore } from '../storage/PreferenceStore';
import type { AppPermission, PermissionStatus, PermissionsSeam } from '../../platform/Permissions';
import { Permissions } from '../../platform/Permissions';
import { buildPermissionExplainDialog } from './buildPermissionExplainDialog';
import { showToast } from './feedback';

/** What a request needs to know of the asking page: whether it is still open. */
export interface PermissionContext {
  readonly isOpen: boolean;
}

export interface PermissionHelperDeps {
  system: PermissionsSeam;
  readFlag(key: string): Promise<boolean>;
  writeFlag(key: string): Promise<void>;
  androidSdkInt(): Promise<number>;
  /** Shows the explanation modally; resolves with the answer, undefined when closed without one. */
  showDialog(displayName: string, purpose: string): Promise<boolean | undefined>;
  toast(text: string): void;
}

const displayNames: Record<AppPermission, string> = {
  camera: '相机权限',
  photos: '相册权限',
  storage: '存储权限',
  microphone: '麦克风权限',
};

export function permissionDisplayName(permission: string): string {
  return (displayNames as Record<string, string | undefined>)[permission] ?? '未知权限';
}

/** "permission_explained_Permission.camera" and so on. */
export function explainedKey(permission: string): string {
  return `permission_explained_Permission.${permission}`;
}

const defaultDeps: PermissionHelperDeps = {
  system: Permissions,
  async readFlag(key) {
    const store = await PreferenceStore.instance();
    return (await store.getBool(key)) === true;
  },
  async writeFlag(key) {
    const store = await PreferenceStore.instance();
    await store.setBool(key, true);
  },
  androidSdkInt: () => getAndroidSdkInt(),
  showDialog: (displayName, purpose) =>
    nav.showDialog<boolean>(
      (close) => buildPermissionExplainDialog(displayName, purpose, (agreed) => close(agreed)),
      {
        barrierDismissible: false,
        name: '/_permission_explain',
      },
    ),
  toast: showToast,
};

/**
 * Asks the system for one runtime permission on behalf of a feature, after a one-time explanation
 * dialog. Callers learn only granted or not; a permanent refusal runs the caller's action.
 */
export class PermissionHelper {
  private static shared: PermissionHelper | null = null;

  static get instance(): PermissionHelper {
    PermissionHelper.shared ??= new PermissionHelper();
    return PermissionHelper.shared;
  }

  private readonly deps: PermissionHelperDeps;

  constructor(deps: Partial<PermissionHelperDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async request(
    context: PermissionContext,
    permission: AppPermission,
    purpose: string,
    onPermanentlyDenied?: () => void,
  ): Promise<boolean> {
    const explained = await this.isExplained(permission);
    if (context.isOpen && !explained) {
      const agreed = await this.showExplanation(context, permission, purpose);
      if (!agreed) return false;
      // The pupil agreed: a flag that cannot be stored (a full phone) only brings the
      // explanation back next time, and must not stop the request.
      await this.markExplained(permission).catch((error: unknown) =>
        logWarning('PermissionHelper', '保存权限说明状态失败', error),
      );
    }
    const status = await this.requestSystemPermission(permission);
    if (status === 'permanentlyDenied') onPermanentlyDenied?.();
    return status === 'granted' || status === 'limited';
  }

  /** The album permission by Android version: photos from API level 33, storage below. */
  async requestPhotoLibrary(
    context: PermissionContext,
    purpose: string,
    onPermanentlyDenied?: () => void,
  ): Promise<boolean> {
    const sdk = await this.deps.androidSdkInt();
    const permission: AppPermission = sdk < 33 ? 'storage' : 'photos';
    const shortName = sdk < 33 ? '存储' : '相册';
    const wrapped = onPermanentlyDenied
      ? () => {
          if (context.isOpen) this.deps.toast(`需要在设置中开启${shortName}权限`);
          onPermanentlyDenied();
        }
      : undefined;
    return this.request(context, permission, purpose, wrapped);
  }

  isExplained(permission: AppPermission): Promise<boolean> {
    return this.deps.readFlag(explainedKey(permission));
  }

  markExplained(permission: AppPermission): Promise<void> {
    return this.deps.writeFlag(explainedKey(permission));
  }

  async showExplanation(
    context: PermissionContext,
    permission: AppPermission,
    purpose: string,
  ): Promise<boolean> {
    if (!context.isOpen) return false;
    const answer = await this.deps.showDialog(permissionDisplayName(permission), purpose);
    return answer === true;
  }

  /** One system request for this single permission; no answer counts as denied. */
  async requestSystemPermission(permission: AppPermission): Promise<PermissionStatus> {
    const status = await this.deps.system.request(permission);
    return status ?? 'denied';
  }
}
