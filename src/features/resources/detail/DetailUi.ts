import { requireLogin } from '../../../account/requireLogin';
import { dismissLoading, showLoading, showSnackBar, showToast } from '../../../core/ui/feedback';
import { UrlLauncher } from '../../../platform/UrlLauncher';

/** What the two detail controllers do to the screen and the outside world. */
export interface DetailUi {
  showLoading(status: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  snackBar(title: string, message: string): void;
  requireLogin(action: () => unknown): boolean;
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<boolean>;
}

export const appDetailUi: DetailUi = {
  showLoading: (status) => showLoading(status),
  dismissLoading: () => dismissLoading(),
  toast: (text) => showToast(text),
  snackBar: (title, message) => showSnackBar(title, message),
  requireLogin: (action) => requireLogin(action),
  canOpen: (address) => UrlLauncher.canOpen(address),
  open: (address) => UrlLauncher.open(address),
};

/** Opens an address outside the app; false when it cannot be opened, never an error. */
export async function openOutside(ui: DetailUi, address: string): Promise<boolean> {
  try {
    return (await ui.canOpen(address)) && (await ui.open(address));
  } catch {
    return false;
  }
}

export const reportSubmitted = '举报已提交，我们会尽快处理';
export const reportFailed = '提交失败，请稍后重试';
