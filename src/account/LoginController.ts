import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../core/state/Controller';
import { startCountdown } from '../core/state/countdown';
import { logError } from '../core/storage/logger';
import { dismissLoading, showLoading, showToast } from '../core/ui/feedback';
import type { RegisterMethod } from '../platform/AttributionBridge';
import { WeChat, type WeChatResponse } from '../platform/WeChat';
import { AccountLocalizations } from './AccountLocalizations';
import { AuthManager } from './AuthManager';
import {
  askConsentWithSheet,
  ensureAgreementAccepted,
  type ConsentAsker,
} from './ensureAgreementAccepted';
import { isValidPhoneNumber } from './isValidPhoneNumber';
import { LoginState } from './LoginState';
import { reportRegistration } from './reportRegistration';

/** The state text of every WeChat authorisation request, checked again on the response. */
export const weChatLoginState = 'study_assistant_wechat_login';

const countdownSeconds = 60;
const codeLength = 6;

/** What the controller uses of the app; tests pass their own. */
export interface LoginControllerDeps {
  auth: Pick<AuthManager, 'sendSmsCode' | 'loginWithPhone' | 'loginWithWeChat'>;
  wechat: Pick<typeof WeChat, 'isInstalled' | 'sendAuthRequest' | 'listenResponses'>;
  askConsent: ConsentAsker;
  /** Starts the registration reports after a successful login; not awaited. */
  reportRegistration: (method: RegisterMethod) => void;
  toast: (text: string) => void;
  showLoading: (text: string, dismissOnTap: boolean) => void;
  dismissLoading: () => void;
  texts: () => AccountLocalizations;
}

let loadingTapRelease: (() => void) | null = null;

function releaseLoadingTap(): void {
  loadingTapRelease?.();
  loadingTapRelease = null;
}

/**
 * The overlay blocks the page; for the phone login a tap anywhere hides it again. That tap ends
 * there: neither it nor the click it makes reaches the form below.
 */
function showLoginLoading(text: string, dismissOnTap: boolean): void {
  releaseLoadingTap();
  showLoading(text);
  if (!dismissOnTap || typeof document === 'undefined') return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const stopSwallowing = () => {
    document.removeEventListener('click', swallowClick, true);
    document.removeEventListener('pointerdown', stopSwallowing, true);
  };
  const swallowClick = (event: Event) => {
    swallow(event);
    stopSwallowing();
  };
  const onTap = (event: Event) => {
    swallow(event);
    releaseLoadingTap();
    dismissLoading();
    // The click of this tap follows; a tap without one (a drag) stops at the next tap. Listeners
    // added now do not hear the pointerdown being dispatched.
    document.addEventListener('click', swallowClick, true);
    document.addEventListener('pointerdown', stopSwallowing, true);
  };
  document.addEventListener('pointerdown', onTap, true);
  loadingTapRelease = () => document.removeEventListener('pointerdown', onTap, true);
}

function hideLoginLoading(): void {
  releaseLoadingTap();
  dismissLoading();
}

/** The app's own services for whatever a caller did not pass. */
function withAppDeps(deps: Partial<LoginControllerDeps>): LoginControllerDeps {
  return {
    auth: deps.auth ?? AuthManager.instance,
    wechat: deps.wechat ?? WeChat,
    askConsent: deps.askConsent ?? askConsentWithSheet,
    reportRegistration: deps.reportRegistration ?? reportRegistration,
    toast: deps.toast ?? showToast,
    showLoading: deps.showLoading ?? showLoginLoading,
    dismissLoading: deps.dismissLoading ?? hideLoginLoading,
    texts: deps.texts ?? (() => AccountLocalizations.of()),
  };
}

function characterCount(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let n = 0;
    for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
    return n;
  }
  return [...text].length;
}

/**
 * The login page's controller: phone number and SMS code, or WeChat authorisation, each behind
 * the agreement; the 60 s resend countdown; results turned into toasts.
 */
export class LoginController extends Controller {
  state = new LoginState();
  /** Stops the latest countdown (a no-op once it has ended). */
  private timer: (() => void) | null = null;
  private readonly deps: LoginControllerDeps;
  private phoneLoginPending = false;

  constructor(deps: Partial<LoginControllerDeps> = {}) {
    super();
    this.deps = withAppDeps(deps);
    makeObservable<LoginController, 'tick'>(this, {
      state: observable.ref,
      setState: action,
      setAgreed: action,
      startCountdown: action,
      endCountdown: action,
      tick: action,
    });
  }

  override onInit(): void {
    void this.detectWeChat();
  }

  override onClose(): void {
    this.stopCountdown();
    this.state.authSubscription?.cancel();
    this.setState(this.state.copyWith({ authSubscription: null }));
  }

  setState(state: LoginState): void {
    this.state = state;
  }

  setAgreed(agreed: boolean): void {
    this.state = this.state.copyWith({ agreed });
  }

  /** Asks whether WeChat is installed; a failing check leaves it "not installed". */
  async detectWeChat(): Promise<void> {
    try {
      const installed = await this.deps.wechat.isInstalled();
      if (!this.isClosed) this.setState(this.state.copyWith({ weChatInstalled: installed }));
    } catch (error) {
      logError('LoginController', '检测微信安装失败: ' + String(error));
    }
  }

  /** Follows the WeChat app's responses, replacing an earlier subscription. */
  listenWeChatAuth(): void {
    this.state.authSubscription?.cancel();
    // Held at once, so that a close right after this still cancels it.
    const subscription = this.deps.wechat.listenResponses((response) => {
      void this.onWeChatAuthResponse(response);
    });
    this.setState(this.state.copyWith({ authSubscription: subscription }));
  }

  /**
   * The code button. Does nothing while the countdown runs; answers true when a code was
   * requested (the form then moves the focus to the code field).
   */
  async requestCode(phoneText: string, texts = this.deps.texts()): Promise<boolean> {
    if (this.state.countdown >= 1) return false;
    const phone = phoneText.trim();
    if (!isValidPhoneNumber(phone)) {
      this.deps.toast(texts.invalidPhone);
      return false;
    }
    if (!(await ensureAgreementAccepted(this, this.deps.askConsent))) return false;
    if (this.isClosed || this.state.countdown >= 1) return false;
    this.sendCode(phone, texts);
    return true;
  }

  sendCode(phone: string, texts = this.deps.texts()): void {
    this.setState(this.state.copyWith({ phone }));
    this.startCountdown();
    const countdown = this.timer;
    // A code that was not sent ends its countdown, so the user can ask again at once.
    const failed = () => {
      if (this.timer === countdown) this.endCountdown();
      this.deps.toast(texts.codeSendFailed);
    };
    void this.deps.auth
      .sendSmsCode(phone)
      .then((sent) => (sent ? this.deps.toast(texts.codeSent) : failed()), failed);
  }

  endCountdown(): void {
    this.stopCountdown();
    this.state = this.state.copyWith({ countdown: 0 });
  }

  startCountdown(): void {
    this.stopCountdown();
    this.timer = startCountdown(countdownSeconds, (left) => this.tick(left));
  }

  private tick(left: number): void {
    this.state = this.state.copyWith({ countdown: left });
  }

  private stopCountdown(): void {
    this.timer?.();
    this.timer = null;
  }

  /** The login button of the phone form. */
  async submitLogin(phoneText: string, codeText: string, texts = this.deps.texts()): Promise<void> {
    const phone = phoneText.trim();
    if (!isValidPhoneNumber(phone)) {
      this.deps.toast(texts.invalidPhone);
      return;
    }
    const code = codeText.trim();
    if (characterCount(code) !== codeLength) {
      this.deps.toast(texts.invalidCode);
      return;
    }
    if (!(await ensureAgreementAccepted(this, this.deps.askConsent))) return;
    await this.loginWithPhone(code, texts, phone);
  }

  /** Logs in with the number the code was sent to, else the typed one. */
  async loginWithPhone(
    code: string,
    texts: AccountLocalizations,
    typedPhone: string,
  ): Promise<void> {
    // The overlay can be tapped away: a login already on its way is not sent twice.
    if (this.phoneLoginPending) return;
    this.phoneLoginPending = true;
    this.deps.showLoading(texts.loggingIn, true);
    try {
      const ok = await this.deps.auth.loginWithPhone(this.state.phone ?? typedPhone, code);
      this.finishLogin(ok, 'phone', texts);
    } catch {
      this.deps.toast(texts.loginFailed);
    } finally {
      this.phoneLoginPending = false;
      this.deps.dismissLoading();
    }
  }

  /** The WeChat button, once the agreement is accepted. */
  async startWeChatLogin(texts = this.deps.texts()): Promise<void> {
    if (!(await ensureAgreementAccepted(this, this.deps.askConsent))) return;
    await this.loginWithWeChat(texts);
  }

  /** Asks WeChat for an authorisation; its answer arrives as a response. */
  async loginWithWeChat(texts = this.deps.texts()): Promise<void> {
    let installed: boolean;
    try {
      installed = await this.deps.wechat.isInstalled();
    } catch {
      this.deps.toast(texts.weChatLoginFailed);
      return;
    }
    if (!installed) {
      this.deps.toast(texts.weChatNotInstalled);
      return;
    }
    try {
      await this.deps.wechat.sendAuthRequest({
        scope: 'snsapi_userinfo',
        state: weChatLoginState,
        nonAutomatic: false,
      });
    } catch (error) {
      logError('LoginController', '微信授权请求失败: ' + String(error));
    }
  }

  /** Only our own successful authorisations sign in; anything else is ignored silently. */
  async onWeChatAuthResponse(response: WeChatResponse, texts = this.deps.texts()): Promise<void> {
    if (response.type !== 'auth') return;
    const code = response.code;
    if (response.state !== weChatLoginState || !code) return;
    this.deps.showLoading(texts.loggingIn, false);
    try {
      const ok = await this.deps.auth.loginWithWeChat(code);
      this.finishLogin(ok, 'wechat', texts);
    } catch {
      this.deps.toast(texts.loginFailed);
    } finally {
      this.deps.dismissLoading();
    }
  }

  private finishLogin(ok: boolean, method: RegisterMethod, texts: AccountLocalizations): void {
    if (!ok) {
      this.deps.toast(texts.loginFailed);
      return;
    }
    this.deps.toast(texts.loginSuccess);
    // A failing report must not turn a login that succeeded into "login failed".
    try {
      this.deps.reportRegistration(method);
    } catch (error) {
      logError('LoginController', '上报注册事件失败: ' + String(error));
    }
  }
}
