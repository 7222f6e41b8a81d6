import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/state/Controller';
import { debugPrint } from '../core/storage/debugPrint';
import type { AuthListener } from './AuthListener';
import { AuthManager } from './AuthManager';

export interface MineControllerDeps {
  auth: Pick<AuthManager, 'addListener' | 'removeListener'>;
  isWeChatInstalled: () => Promise<boolean>;
}

/**
 * The mine tab's state. It follows the session as a listener: the tab redraws (through
 * `revision`) after a successful login, a user-record update and a sign-out, and reads the
 * session afresh each time.
 */
export class MineController extends Controller implements AuthListener {
  /** Bumped for every redraw the session asks for. */
  revision = 0;
  weChatInstalled = false;
  private readonly deps: MineControllerDeps;

  constructor(deps: Partial<MineControllerDeps> & Pick<MineControllerDeps, 'isWeChatInstalled'>) {
    super();
    this.deps = { auth: AuthManager.instance, ...deps };
    makeObservable(this, {
      revision: observable,
      weChatInstalled: observable,
      redraw: action,
      setWeChatInstalled: action,
    });
  }

  override onInit(): void {
    this.deps.auth.addListener(this);
    void this.checkWeChat();
  }

  override onClose(): void {
    this.deps.auth.removeListener(this);
  }

  /** Asked once; anything but a clear yes hides the customer-service item. */
  async checkWeChat(): Promise<void> {
    let installed = false;
    try {
      installed = (await this.deps.isWeChatInstalled()) === true;
    } catch (error) {
      debugPrint('WeChat check error: ', error);
    }
    if (!this.isClosed) this.setWeChatInstalled(installed);
  }

  setWeChatInstalled(installed: boolean): void {
    this.weChatInstalled = installed;
    this.redraw();
  }

  redraw(): void {
    this.revision += 1;
  }

  onLoginResult(success: boolean): void {
    if (success) this.redraw();
  }

  onUserInfoUpdated(): void {
    this.redraw();
  }

  onSignedOut(): void {
    this.redraw();
  }
}
