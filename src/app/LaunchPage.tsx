import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { type CSSProperties, type MouseEvent, useEffect, useLayoutEffect } from 'react';
import { AccountModule } from '../account/AccountModule';
import { AuthManager } from '../account/AuthManager';
import { settings } from '../core/config/settings';
import { taskAfterFrame } from '../core/frame/taskAfterFrame';
import { lazyPage } from '../core/nav/lazyPage';
import { nav } from '../core/nav/nav';
import { type PageOpenState, usePageOpen } from '../core/nav/RouteContext';
import { reportActivationEvent, reportEvent } from '../core/net/AttributionService';
import { RemoteConfigService } from '../core/net/RemoteConfigService';
import { ReportEvent } from '../core/net/ReportEvent';
import { AppDeviceInfo } from '../core/storage/AppDeviceInfo';
import { logError, logWarning } from '../core/storage/logger';
import { runWhenIdle } from '../core/ui/runWhenIdle';
import { u } from '../core/ui/units';
import { hasAgreedPrivacy } from './privacyAgreement';
import { showAgreementDialog } from './showAgreementDialog';
import { setStatusBarIcons } from '../platform/SystemBars';
import { colors } from '../core/ui/theme';

// Only a first start that opens an agreement needs the web page's code.
const WebViewPage = lazyPage(() => import('../account/WebViewPage').then((m) => m.WebViewPage));

const linkStyle: CSSProperties = { color: colors.link, fontSize: u(15), cursor: 'pointer' };

const consentIntro =
  '欢迎使用本应用！我们非常重视您的个人信息和隐私保护。为了更好地保障您的权益，在使用我们的产品前，请您认真阅读';
const consentOutro = '的全部内容。如您同意，请点击"同意并继续"开始使用我们的产品和服务。';

// Only web addresses become a real href; the web page refuses anything else as well.
function webHref(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

function ConsentLink({ label, url, title }: { label: string; url: string; title: string }) {
  const open = (event: MouseEvent) => {
    event.preventDefault();
    // Pushed over the dialog; coming back shows the dialog again, its choice still open.
    void nav.push(<WebViewPage url={url} title={title} />);
  };
  return (
    <a href={webHref(url)} role="link" tabIndex={0} style={linkStyle} onClick={open}>
      {label}
    </a>
  );
}

/** The paragraph of the consent dialog with its two agreement links. */
export function ConsentText() {
  const agreement = AccountModule.agreementConfig;
  return (
    <p style={{ margin: 0, color: colors.textStrong, fontSize: u(15), lineHeight: 1.6 }}>
      {consentIntro}
      <ConsentLink
        label="《用户协议》"
        url={agreement.userAgreementUrl}
        title={agreement.userAgreementTitle}
      />
      和
      <ConsentLink
        label="《隐私政策》"
        url={agreement.privacyPolicyUrl}
        title={agreement.privacyPolicyTitle}
      />
      {consentOutro}
    </p>
  );
}

/** Transparent status bar with dark icons; only the device has system bars to style. */
async function styleSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: colors.statusBarClear });
  } catch (error) {
    logWarning('LaunchPage', '设置状态栏样式失败', error);
    return;
  }
  await setStatusBarIcons('dark');
}

/** The two activation reports and the configuration fetch; nothing waits for them. */
function sendStartReports(): void {
  void reportEvent(ReportEvent.activate, AccountModule.appId);
  void reportActivationEvent();
  void RemoteConfigService.instance
    .fetchConfig()
    .catch((error: unknown) => logWarning('LaunchPage', '获取远程配置失败', error));
}

/**
 * The work that needs consent: device facts and the session before the shell, then the shell in
 * place of everything, and the reports and the remote configuration without waiting.
 */
export async function startUp(page: PageOpenState): Promise<void> {
  await AppDeviceInfo.load();
  try {
    await AuthManager.instance.restoreSession();
  } catch (error) {
    logError('LaunchPage', '恢复登录状态失败', error);
  }
  if (!page.isOpen) return;
  // Setting up three requests is tens of ms on a slow phone: they go out once the shell is drawn
  // and the thread is free, not in the task that builds the shell. The only reader of the
  // configuration (the mine tab) takes the cached copy or fetches it itself.
  runWhenIdle(sendStartReports);
  // A stored session the server refused has signed out and opened the login page it announces;
  // the shell takes the stack's place, and that page stays above it.
  const loginOpened = nav.pages.some((entry) => entry.name === '/login');
  void nav.offAllNamed('/');
  if (loginOpened) void nav.toNamed('/login');
}

/** Takes over from the native splash: the system bars' style, then the splash removed. */
export function handOverFromSplash(): void {
  void styleSystemBars();
  void SplashScreen.hide().catch(() => undefined);
}

async function afterFirstFrame(page: PageOpenState): Promise<void> {
  if (await hasAgreedPrivacy()) {
    await startUp(page);
    return;
  }
  if (!page.isOpen) return;
  if (await showAgreementDialog(<ConsentText />)) await startUp(page);
}

/**
 * The page of "/splash": takes over from the native splash, asks for consent on the first
 * start, runs the start-up and replaces itself with the tab shell.
 */
export function LaunchPage() {
  const page = usePageOpen();
  // Asked for before the page is first drawn (a passive effect may run after that frame), and run
  // in a task of its own after it: inside the frame's callback, the start-up and the shell would
  // be drawn in that same frame and the launch page never.
  useLayoutEffect(() => taskAfterFrame()(() => void afterFirstFrame(page)), [page]);
  useEffect(handOverFromSplash, []);
  // The same look as the launch screen that index.html draws before any script has run.
  return (
    <div data-testid="launch-page" className="launch-screen">
      {settings.appName}
    </div>
  );
}
