import { InformationCircleOutline } from 'antd-mobile-icons';
import { createElement, type ReactNode } from 'react';
import { feedbackState } from './feedbackState';
import type { overlayToast } from './overlayToast';
import styles from './feedback.module.css';

type OverlayToast = typeof overlayToast;

const OVERLAY_TOAST_MS = 2000;

// The overlay's code arrives after the first screen; calls made before it are kept in order.
let toast: OverlayToast | null = null;
let loading: Promise<void> | null = null;
let pending: ((toast: OverlayToast) => void)[] = [];

/** Starts loading the overlay's code; the start-up calls it once the shell is drawn. */
export function preloadLoadingOverlay(): Promise<void> {
  loading ??= import('./overlayToast').then(
    (m) => {
      toast = m.overlayToast;
      toast.config({ maskClickable: false, position: 'center', duration: OVERLAY_TOAST_MS });
      const calls = pending;
      pending = [];
      for (const call of calls) call(m.overlayToast);
    },
    (error: unknown) => {
      // A later call tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function withToast(call: (toast: OverlayToast) => void): void {
  if (toast) {
    call(toast);
    return;
  }
  pending.push(call);
  preloadLoadingOverlay().catch(() => undefined);
}

/**
 * Style of every loading indicator and overlay toast: light, indicator 40, radius 10,
 * padding 32/24, black mask, the page blocked while it shows, no dismissal by tapping.
 * Applied when the overlay's code has arrived, before any overlay shows.
 */
export function configureLoadingOverlay(): void {
  if (toast) toast.config({ maskClickable: false, position: 'center', duration: OVERLAY_TOAST_MS });
}

// The overlay's library never takes down an overlay closed after it was mounted but before its
// mask began to show: it is left in the body with its own React root and listeners. A dismissal in
// that window waits until the mask is there, unless another overlay has replaced it by then.
interface ShownOverlay {
  /** Still in the task that asked for it: not mounted yet, and closing it takes it down. */
  mounting: boolean;
  drawn: boolean;
  whenDrawn: Promise<void>;
}
let latest: ShownOverlay | null = null;
const OVERLAY_DRAWN_MS = 1000;

function afterMaskShows(): Promise<void> {
  const masks = () => Array.from(document.getElementsByClassName(styles.mask));
  const before = new Set(masks());
  return new Promise((resolve) => {
    // Frames stop while the app is in the background; the timer then stands in.
    const timer = setTimeout(done, OVERLAY_DRAWN_MS);
    let frame = requestAnimationFrame(check);
    function check() {
      if (masks().some((mask) => !before.has(mask))) done();
      else frame = requestAnimationFrame(check);
    }
    function done() {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      resolve();
    }
  });
}

function overlay(
  icon: 'loading' | 'success' | 'fail' | ReactNode,
  content: string,
  duration: number,
) {
  withToast((t) => {
    t.show({
      icon,
      content,
      duration,
      maskClickable: false,
      maskClassName: styles.mask,
      getContainer: () => document.body,
    });
    const shown: ShownOverlay = { mounting: true, drawn: false, whenDrawn: afterMaskShows() };
    void shown.whenDrawn.then(() => (shown.drawn = true));
    queueMicrotask(() => (shown.mounting = false));
    latest = shown;
  });
}

/** A short toast centred on the screen (the platform toast, independent of the overlay). */
export function showToast(text: string): void {
  feedbackState.setToast(text);
}

/** The loading overlay with a status text; input is blocked until it is dismissed. */
export function showLoading(status?: string): void {
  overlay('loading', status ?? '', 0);
}

export function dismissLoading(): void {
  // Before the code has arrived only an overlay still waiting to show can be dismissed.
  if (!toast && pending.length === 0) return;
  withToast((t) => {
    const shown = latest;
    if (!shown || shown.mounting || shown.drawn) {
      t.clear();
      return;
    }
    void shown.whenDrawn.then(() => {
      if (latest === shown) t.clear();
    });
  });
}

export function showSuccess(text: string): void {
  overlay('success', text, OVERLAY_TOAST_MS);
}

export function showError(text: string): void {
  overlay('fail', text, OVERLAY_TOAST_MS);
}

export function showInfo(text: string): void {
  overlay(createElement(InformationCircleOutline), text, OVERLAY_TOAST_MS);
}

/** The snack bar: title and message at the top of the screen for 3 s. */
export function showSnackBar(title: string, message: string): void {
  feedbackState.setSnackBar({ title, message });
}
