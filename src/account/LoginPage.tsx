/*
 * Shows the sign-in screen and closes it once a login succeeds. The typed phone number and code
 * stay in the form's local state and are handed to the shared LoginController on each request,
 * while countdown, agreement and WeChat availability are read back from `controller.state`, so its
 * changes redraw the observer parts. The form does not use the outcome of a login itself. That
 * arrives through a listener on AuthManager, which is registered while the page is mounted and
 * decides whether to go back or to the home route.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { nav } from '../core/nav/nav';
import { useRouteEntry } from '../core/nav/RouteContext';
import { useController } from '../core/state/useController';
import { colors } from '../core/ui/theme';
import { closeTopRoute } from '../core/ui/views/closeTopRoute';
import { dismissKeyboard } from '../core/ui/views/dismissKeyboard';
import { ImageAsset } from '../core/ui/views/ImageAsset';
import { popCurrentPage } from '../core/ui/views/popCurrentPage';
import { AccountModule } from './AccountModule';
import { useAccountLocalizations, type AccountLocalizations } from './AccountLocalizations';
import { AgreementText } from './AgreementText';
import type { AuthListener } from './AuthListener';
import { AuthManager } from './AuthManager';
import { LoginController } from './LoginController';
import { LoginType } from './LoginType';
import styles from './LoginPage.module.css';

interface PartProps {
  controller: LoginController;
  t: AccountLocalizations;
}

/**
 * Typed as a full Record, so a new LoginType member does not compile until it has an icon here,
 * even if the method row never offers it.
 */
const methodIcons: Record<LoginType, ImageAsset> = {
  [LoginType.wechat]: new ImageAsset('assets/images/ic_login_wechat.png'),
  [LoginType.phone]: new ImageAsset('assets/images/ic_login_phone.png'),
  [LoginType.apple]: new ImageAsset('assets/images/ic_login_apple.png'),
};

/**
 * Both texts go to the controller exactly as typed; nothing is trimmed or checked here. They live
 * only as long as this form is mounted.
 */
const PhoneLoginForm = observer(function PhoneLoginForm({ controller, t }: PartProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeField = useRef<HTMLInputElement | null>(null);
  // Reading the countdown during render is what subscribes this observer, so the button label
  // follows each change.
  const countdown = controller.state.countdown;
  // At countdown 1 the button still shows `t.resendIn(1)` and refuses taps; at 0 it shows
  // `t.getCode` and works again.
  const counting = countdown >= 1;

  const requestCode = async () => {
    // The button is marked with `aria-disabled` rather than `disabled`, so it still receives
    // clicks. This check is what stops a second request during the countdown.
    if (counting) return;
    // Focus moves to the code field only when the controller reports success. The ref may be null
    // by then, because the page can be closed during the await.
    if (await controller.requestCode(phone, t)) codeField.current?.focus();
  };
  // The promise is dropped on purpose: a successful login leaves the page through the AuthManager
  // listener in LoginPage, not through a result returned here.
  const submitLogin = () => void controller.submitLogin(phone, code, t);
  const onPhoneKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') codeField.current?.focus();
  };
  const onCodeKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter only takes focus off the field, which also closes an on-screen keyboard. It does not
    // submit, and no form element surrounds the inputs to do so natively.
    if (event.key === 'Enter') event.currentTarget.blur();
  };

  return (
    <div className={styles.form}>
      <div className={styles.box}>
        <input
          className={styles.field}
          type="tel"
          inputMode="tel"
          enterKeyHint="next"
          autoComplete="tel"
          placeholder={t.phoneHint}
          aria-label={t.phoneHint}
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          onKeyDown={onPhoneKey}
        />
      </div>
      <div className={styles.box}>
        <input
          ref={codeField}
          className={styles.field}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="one-time-code"
          placeholder={t.codeHint}
          aria-label={t.codeHint}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={onCodeKey}
        />
        <button
          type="button"
          className={styles.codeButton}
          style={{ color: counting ? colors.textFaint : colors.accent }}
          aria-disabled={counting}
          data-testid="code-button"
          onClick={() => void requestCode()}
        >
          {counting ? t.resendIn(countdown) : t.getCode}
        </button>
      </div>
      <p className={styles.note}>{t.autoRegisterNote}</p>
      <LoginButton label={t.login} onTap={submitLogin} />
    </div>
  );
});

function LoginButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.loginButton} onClick={onTap}>
      {label}
    </button>
  );
}

const LoginAgreementRow = observer(function LoginAgreementRow({ controller }: PartProps) {
  // The text sits outside the label, so tapping it does not toggle the box. This id still gives
  // the checkbox its accessible name.
  const agreementTextId = useId();
  return (
    <div className={styles.agreementRow}>
      <label className={styles.checkBox}>
        <input
          type="checkbox"
          aria-labelledby={agreementTextId}
          data-testid="agreement-checkbox"
          checked={controller.state.agreed}
          onChange={(event) => controller.setAgreed(event.target.checked === true)}
        />
      </label>
      <span id={agreementTextId} className={styles.agreementText}>
        <AgreementText {...AccountModule.agreementConfig} />
      </span>
    </div>
  );
});

function LoginMethodButton({ type, onTap }: { type: LoginType; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.method}
      aria-label={type}
      data-login-type={type}
      onClick={onTap}
    >
      {methodIcons[type].image({ width: 14, height: 14 })}
    </button>
  );
}

interface OtherLoginMethodsProps extends PartProps {
  onWeChat: () => void;
  onApple: () => void;
}

const OtherLoginMethods = observer(function OtherLoginMethods({
  controller,
  t,
  onWeChat,
  onApple,
}: OtherLoginMethodsProps) {
  // LoginState starts with false, so the row stays away until the controller has recorded that
  // WeChat is installed.
  const installed = controller.state.weChatInstalled;
  // Only WeChat is offered, and only while it is installed; Apple has no sign-in flow.
  const methods = Object.values(LoginType).filter((m) => m === LoginType.wechat && installed);
  // Returning null removes the divider heading together with the buttons, so no empty section is
  // left.
  if (methods.length === 0) return null;
  const tapFor = (m: LoginType) =>
    m === LoginType.wechat ? onWeChat : m === LoginType.apple ? onApple : () => undefined;
  return (
    <div data-testid="other-login-methods">
      <div className={styles.divider}>{t.otherLoginMethods}</div>
      <div className={styles.methods}>
        {methods.map((m) => (
          <LoginMethodButton key={m} type={m} onTap={tapFor(m)} />
        ))}
      </div>
    </div>
  );
});

/**
 * Attached to the page root, so taps on its descendants bubble up to it. `closest` starts at the
 * tapped element and walks upwards: a tap on the icon inside the close button finds that button
 * and leaves the keyboard alone, while a tap on the title finds nothing and dismisses it.
 */
function onBlankTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element;
  if (!target.closest('input, button, a, label')) dismissKeyboard();
}

/**
 * The page of "/login": phone number and SMS code with the agreement row, WeChat below when
 * installed. Leaves itself after a successful login: back to the page that opened it, or to the
 * home route when there is nothing to go back to.
 */
export const LoginPage = observer(function LoginPage() {
  const entry = useRouteEntry();
  const t = useAccountLocalizations();
  const controller = useController(LoginController, () => new LoginController());

  useEffect(() => {
    controller.listenWeChatAuth();
    // Every visit starts unticked, also when an earlier controller is still registered.
    const frame = requestAnimationFrame(() => controller.setAgreed(false));
    // Belongs to one run of the effect and makes leaving a one-time step, so a second success
    // notice cannot navigate again.
    let left = false;
    const listener: AuthListener = {
      onLoginResult(success) {
        if (!success || left) return;
        // The user may close the page while a login is still running. Without this check the late
        // success would navigate although this entry is gone.
        if (entry && !nav.isOpen(entry)) return;
        // Set before navigating, so a notice that arrives during the navigation is already
        // ignored.
        left = true;
        // With a stack of home and login the index is 1 and the page pops back to home. With login
        // alone it is 0, so the stack is replaced by the home route. A page rendered without a
        // route entry also goes home.
        if (entry && nav.stack.indexOf(entry) > 0) popCurrentPage(entry);
        else void nav.offAllNamed(AccountModule.homeRoute);
      },
    };
    AuthManager.instance.addListener(listener);
    // Removal needs the same listener object that was added, which is why it is held in a
    // constant. Cancelling the frame keeps a page that was closed at once from resetting the
    // agreement later.
    return () => {
      cancelAnimationFrame(frame);
      AuthManager.instance.removeListener(listener);
    };
  }, [controller, entry]);

  // The same test as in the listener: the close button appears only when a page lies beneath this
  // one.
  const canGoBack = entry !== null && nav.stack.indexOf(entry) > 0;

  return (
    <div className={styles.page} data-testid="login-page" onClick={onBlankTap}>
      <div className={styles.scroll}>
        {canGoBack ? (
          <button
            type="button"
            className={styles.close}
            aria-label={t.isChinese ? '关闭' : 'Close'}
            data-testid="login-close"
            onClick={() => closeTopRoute()}
          >
            <CloseOutline />
          </button>
        ) : null}
        <h1 className={styles.title}>{t.phoneLogin}</h1>
        <PhoneLoginForm controller={controller} t={t} />
        <LoginAgreementRow controller={controller} t={t} />
      </div>
      <div className={styles.bottom}>
        <OtherLoginMethods
          controller={controller}
          t={t}
          onWeChat={() => void controller.startWeChatLogin(t)}
          onApple={() => undefined}
        />
      </div>
    </div>
  );
});
