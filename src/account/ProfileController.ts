import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/state/Controller';
import { debugPrint } from '../core/storage/debugPrint';
import { showToast } from '../core/ui/feedback';
import type { PermissionContext, PermissionHelper } from '../core/ui/PermissionHelper';
import { ImageCropper, type CropOptions } from '../core/ui/ImageCropper';
import type { AccountLocalizations } from './AccountLocalizations';
import type { AuthListener } from './AuthListener';
import { AuthManager } from './AuthManager';
import type { UserInfo } from './UserInfo';
import { UserStore } from './UserStore';
import { watchPupilChange } from './watchPupilChange';

export type AvatarSource = 'camera' | 'album';

/** What the avatar flow needs of the page: whether it is still open, and its texts. */
export interface AvatarFlowContext extends PermissionContext {
  readonly texts: AccountLocalizations;
}

export interface ProfileControllerDeps {
  auth: AuthManager;
  userStore: UserStore;
  permissions: Pick<PermissionHelper, 'request' | 'requestPhotoLibrary'>;
  picker: { takePhoto(): Promise<string | null>; pickImage(): Promise<string | null> };
  cropper: { crop(path: string, options: CropOptions): Promise<string | null> };
  toast: (text: string) => void;
}

const permissionHelper = () =>
  import('../core/ui/PermissionHelper').then((m) => m.PermissionHelper.instance);
const imagePicker = () => import('../platform/ImagePicker').then((m) => m.ImagePicker);

function appDeps(): ProfileControllerDeps {
  return {
    auth: AuthManager.instance,
    userStore: UserStore.instance,
    // The permission, camera and album code loads with the first avatar change, not with the
    // route table that registers this controller.
    permissions: {
      request: async (...args) => (await permissionHelper()).request(...args),
      requestPhotoLibrary: async (...args) =>
        (await permissionHelper()).requestPhotoLibrary(...args),
    },
    picker: {
      takePhoto: async () => (await imagePicker()).takePhoto(),
      pickImage: async () => (await imagePicker()).pickImage(),
    },
    cropper: ImageCropper,
    toast: showToast,
  };
}

/**
 * The state of one open personal information page: the user it shows and its actions. It follows
 * the session, so a sign-out or an expiry elsewhere empties the page rather than leaving the old
 * user on it.
 */
export class ProfileController extends Controller implements AuthListener {
  readonly userStore: UserStore;
  user: UserInfo | null;
  private readonly deps: ProfileControllerDeps;
  private pupilShown = new AbortController();
  private stopPupilWatch: (() => void) | null = null;

  constructor(deps: Partial<ProfileControllerDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.userStore = this.deps.userStore;
    this.user = this.deps.auth.user;
    makeObservable(this, { user: observable.ref, setUser: action });
  }

  override onInit(): void {
    super.onInit();
    this.setUser(this.deps.auth.user);
    this.deps.auth.addListener(this);
    this.stopPupilWatch = watchPupilChange(this.deps.auth, () => {
      this.pupilShown.abort();
      this.pupilShown = new AbortController();
    });
  }

  override onClose(): void {
    this.stopPupilWatch?.();
    this.deps.auth.removeListener(this);
    super.onClose();
  }

  /**
   * Aborts when another pupil signs in over the page: a dialog opened for the pupil shown until
   * then (their nickname in it, or the question whether to delete their account) is not the new
   * pupil's to answer.
   */
  get forPupilShown(): AbortSignal {
    return this.pupilShown.signal;
  }

  onLoginResult(success: boolean): void {
    if (success) this.setUser(this.deps.auth.user);
  }

  onUserInfoUpdated(): void {
    this.setUser(this.deps.auth.user);
  }

  onSignedOut(): void {
    this.setUser(null);
  }

  setUser(user: UserInfo | null): void {
    this.user = user;
  }

  /** The shown user; the session's when the page holds none. */
  get currentUser(): UserInfo | null {
    return this.user ?? this.deps.auth.user;
  }

  async reloadUser(): Promise<void> {
    await this.deps.auth.refreshUserInfo();
    this.setUser(this.deps.auth.user);
  }

  async updateNickname(nickname: string): Promise<boolean> {
    const ok = await this.deps.auth.updateNickname(nickname);
    if (ok) await this.reloadConfirming((user) => user?.copyWith({ nickname }) ?? null);
    return ok;
  }

  /**
   * Reloads the record after a change the server took; when the fetch brings no new record, the
   * page shows the change all the same, not the record from before it.
   */
  private async reloadConfirming(confirmed: (user: UserInfo | null) => UserInfo | null) {
    const before = this.deps.auth.user;
    await this.reloadUser();
    if (this.deps.auth.user !== before) return;
    const shown = confirmed(this.currentUser);
    if (shown) this.setUser(shown);
  }

  /** Permission, pick, square crop, upload. Nothing is shown for a refusal, a cancel or a failure. */
  async pickAvatar(source: AvatarSource, context: AvatarFlowContext): Promise<void> {
    const texts = context.texts;
    const pupil = this.forPupilShown;
    try {
      const granted =
        source === 'camera'
          ? await this.deps.permissions.request(context, 'camera', texts.takePhotoAsAvatar, () =>
              this.deps.toast(texts.cameraPermissionRequired),
            )
          : await this.deps.permissions.requestPhotoLibrary(
              context,
              texts.pickAlbumImageAsAvatar,
              () => {},
            );
      if (!granted) return;
      const picked =
        source === 'camera'
          ? await this.deps.picker.takePhoto()
          : await this.deps.picker.pickImage();
      // The page may have closed while the system picker was up.
      if (!picked || !context.isOpen) return;
      const cropped = await this.deps.cropper.crop(picked, {
        aspectRatio: 1,
        lockAspect: true,
        title: texts.cropAvatar,
        doneText: texts.done,
        cancelText: texts.cancel,
      });
      // The photo was picked for the pupil shown then, not for one who signed in over the crop.
      if (!cropped || !context.isOpen || pupil.aborted) return;
      await this.saveAvatar(cropped);
    } catch (error) {
      debugPrint('Pick image error: ', error);
    }
  }

  /** Uploads a local image as the avatar; true once the new record has been fetched. */
  async saveAvatar(file: string): Promise<boolean> {
    try {
      const reply = await this.userStore.uploadAvatar(file);
      if (reply.code !== 0 || reply.data === null || reply.data === undefined) return false;
    } catch {
      return false;
    }
    await this.reloadUser();
    return true;
  }

  /** The session is empty when this returns; storage and listeners follow. */
  logout(): void {
    this.deps.auth.signOut().catch((error: unknown) => debugPrint('Logout error: ', error));
    this.setUser(null);
  }

  async bindPhone(phone: string, code: string): Promise<boolean> {
    const bound = await this.deps.auth.bindGuestPhone(phone, code);
    if (!bound) return false;
    await this.reloadConfirming((current) => bound.user ?? current?.copyWith({ phone }) ?? null);
    return true;
  }

  async deleteAccount(): Promise<boolean> {
    const ok = await this.deps.auth.deactivateAccount();
    if (ok) this.setUser(null);
    return ok;
  }
}

export function createProfileController(): ProfileController {
  return new ProfileController();
}
