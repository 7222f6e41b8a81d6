import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { initAccountModule } from './app/initAccountModule';
import { installRoutes } from './app/routes';
import { settings } from './core/config/settings';
import { configureApiClient } from './core/net/ApiClient';
import { installBackKey } from './core/nav/backKey';
import { nav } from './core/nav/nav';
import { initAppLogger } from './core/storage/logger';
import { configureLoadingOverlay } from './core/ui/feedback';
import { installTestHooks } from './app/installTestHooks';
import { startReturningUser } from './app/startReturningUser';
import './platform/startupWebPlugins';

/** Start-up: each step waits for the one before it, then the root view is shown. */
export async function main(): Promise<void> {
  // The native splash stays up (launchAutoHide is off) until the launch page hides it.
  initAppLogger();
  configureApiClient();
  configureLoadingOverlay();
  const appId = Number.parseInt(settings.attributionAppId, 10);
  await initAccountModule(appId, {
    userAgreementTitle: '用户协议',
    privacyPolicyTitle: '隐私政策',
    userAgreementUrl: settings.userAgreementUrl,
    privacyPolicyUrl: settings.privacyPolicyUrl,
  });
  if (settings.testHook) await installTestHooks();
  installRoutes();
  installBackKey();
  // A returning user's start-up runs under index.html's launch screen and the first commit is the
  // shell; a first start opens the launch page, which asks for consent.
  if (!(await startReturningUser())) nav.offAllNamed('/splash');
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  // Drawn in this task: a render left to React's scheduler runs only after the browser has drawn
  // one more frame of the page as it is.
  const view = createRoot(root);
  flushSync(() => view.render(<App />));
}

void main();
