import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** How the app is closed or sent away on one platform. */
export interface AppExitPlatform {
  /** Ends the app. */
  exitApp(): Promise<void>;
  /** Leaves the app without ending it (the back key on the root page). */
  leaveApp(): Promise<void>;
}

const closedNoticeId = 'app-closed';

/**
 * A browser tab cannot be closed by its page: the app is replaced by a plain page saying that
 * it was closed. The old tree is dropped from the document, so nothing of it shows or reacts.
 */
function closeInBrowser(doc: Document): void {
  if (doc.getElementById(closedNoticeId)) return;
  const notice = doc.createElement('main');
  notice.id = closedNoticeId;
  notice.setAttribute('data-testid', closedNoticeId);
  notice.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'height:100%;gap:8px;color:var(--color-text-secondary);font-size:15px;background:var(--color-surface);';
  const title = doc.createElement('p');
  title.textContent = '应用已关闭';
  title.style.margin = '0';
  const detail = doc.createElement('p');
  detail.textContent = 'The app has been closed.';
  detail.style.cssText = 'margin:0;font-size:13px;color:var(--color-text-hint);';
  notice.append(title, detail);
  doc.body.replaceChildren(notice);
}

const native: AppExitPlatform = {
  exitApp: () => App.exitApp(),
  leaveApp: () => App.minimizeApp(),
};

/** The web implementation; `doc` is the document it replaces. */
export function browserAppExit(doc: Document): AppExitPlatform {
  return {
    exitApp() {
      closeInBrowser(doc);
      return Promise.resolve();
    },
    // A tab has nowhere to go back to; the page stays.
    leaveApp: () => Promise.resolve(),
  };
}

let platform: AppExitPlatform | null = null;
let closed = false;

function current(): AppExitPlatform {
  platform ??= Capacitor.isNativePlatform() ? native : browserAppExit(document);
  return platform;
}

/** Closing the app: `App.exitApp` on the device, a "closed" page in the browser. */
export const AppExit = {
  exitApp(): Promise<void> {
    closed = true;
    return current().exitApp();
  },

  leaveApp(): Promise<void> {
    return current().leaveApp();
  },

  /** True once the app asked to be closed. */
  get isClosed(): boolean {
    return closed;
  },

  /** Replaces the platform (tests). */
  configure(next: AppExitPlatform | null): void {
    platform = next;
    closed = false;
  },
};
