import { vi } from 'vitest';
import type { DetailUi } from '../detail/DetailUi';

/** A screen that records what the controllers showed; addresses open unless told otherwise. */
export function fakeDetailUi() {
  const shown: string[] = [];
  const opened: string[] = [];
  let signedIn = true;
  const ui: DetailUi = {
    showLoading: vi.fn((status: string) => void shown.push('overlay ' + status)),
    dismissLoading: vi.fn(() => void shown.push('overlay hidden')),
    toast: vi.fn((text: string) => void shown.push('toast ' + text)),
    snackBar: vi.fn(
      (title: string, message: string) => void shown.push(`snack ${title}/${message}`),
    ),
    requireLogin: vi.fn((action: () => unknown) => {
      if (!signedIn) {
        shown.push('login page');
        return false;
      }
      void action();
      return true;
    }),
    canOpen: vi.fn(async (address: string) => /^https?:\/\/[^\s]+$/.test(address)),
    open: vi.fn(async (address: string) => {
      opened.push(address);
      return true;
    }),
  };
  return {
    ui,
    shown,
    opened,
    signOut: () => {
      signedIn = false;
    },
  };
}

/** A promise with its resolve function, for answers that arrive when a test says so. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
