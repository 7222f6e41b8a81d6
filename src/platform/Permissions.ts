import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isTestBuild, registerTestHook } from './testHook';

/** The runtime permissions the app asks for, spelled as the platform interface spells them. */
export type AppPermission = 'camera' | 'photos' | 'storage' | 'microphone';

export const appPermissions: readonly AppPermission[] = [
  'camera',
  'photos',
  'storage',
  'microphone',
];

/** What the system answers for a permission. */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
  'provisional',
];

/** The system side of runtime permissions. */
export interface PermissionsSeam {
  /** One system request for a single permission. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/**
 * Capacitor's permission states after a request: "denied" is only reported once the system will
 * no longer ask (Android stops showing its prompt), so it means a permanent refusal; a refusal that
 * may be asked again comes back as a prompt state.
 */
export function fromCapacitorState(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

type CameraAlias = 'camera' | 'photos' | 'readExternalStorage';
// The camera plugin also declares the legacy storage alias, which its typings leave out.
const requestCameraPermissions = Camera.requestPermissions as unknown as (opts: {
  permissions: CameraAlias[];
}) => Promise<Partial<Record<CameraAlias, string>>>;

function mediaErrorStatus(error: unknown, queried: PermissionState | null): PermissionStatus {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return queried === 'denied' ? 'permanentlyDenied' : 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
  return 'denied';
}

async function queryBrowserPermission(
  name: 'camera' | 'microphone',
): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** Camera and microphone through getUserMedia; the WebView asks the system for them on Android. */
async function requestMedia(permission: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia)
    return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return mediaErrorStatus(error, await queryBrowserPermission(permission));
  }
}

class NativePermissions implements PermissionsSeam {
  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'camera': {
        const result = await requestCameraPermissions({ permissions: ['camera'] });
        return fromCapacitorState(result.camera);
      }
      case 'photos': {
        // The photo picker needs no Android permission, so the alias names none: the plugin
        // reports it granted, and a request for it alone is never answered on Android.
        const result = await Camera.checkPermissions();
        return fromCapacitorState(result.photos);
      }
      case 'storage': {
        const result = await requestCameraPermissions({ permissions: ['readExternalStorage'] });
        return fromCapacitorState(result.readExternalStorage);
      }
      case 'microphone':
        return requestMedia('microphone');
    }
  }
}

class BrowserPermissions implements PermissionsSeam {
  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera' || permission === 'microphone') return requestMedia(permission);
    // A browser reads picked files without any permission.
    return 'granted';
  }
}

export interface PermissionRequestRecord {
  permission: AppPermission;
  status: PermissionStatus;
}

/**
 * The seam in use. Browser tests can fix the status the system answers for any permission and read
 * which system requests were made.
 */
class PermissionsFacade implements PermissionsSeam {
  private forced = new Map<AppPermission, PermissionStatus>();
  readonly requests: PermissionRequestRecord[] = [];

  /** `recording`: only browser tests read the requests; elsewhere the list would only grow. */
  constructor(
    private readonly impl: PermissionsSeam,
    private readonly recording: boolean,
  ) {}

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const status = this.forced.get(permission) ?? (await this.impl.request(permission));
    if (this.recording) this.requests.push({ permission, status });
    return status;
  }

  setStatus(permission: AppPermission, status: PermissionStatus | null): void {
    if (status === null) this.forced.delete(permission);
    else this.forced.set(permission, status);
  }

  reset(): void {
    this.forced.clear();
    this.requests.length = 0;
  }
}

const facade = new PermissionsFacade(
  Capacitor.isNativePlatform() ? new NativePermissions() : new BrowserPermissions(),
  isTestBuild(),
);

export const Permissions: PermissionsSeam = facade;

registerTestHook('permissions', {
  setStatus(permission: AppPermission, status: PermissionStatus | null) {
    if (!appPermissions.includes(permission))
      throw new Error(`unknown permission ${String(permission)}`);
    if (status !== null && !permissionStatuses.includes(status))
      throw new Error(`unknown status ${String(status)}`);
    facade.setStatus(permission, status);
  },
  requests: () => facade.requests.map((r) => ({ ...r })),
  reset: () => facade.reset(),
});
