import { Toast } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { createElement, type ReactNode } from 'react';
import { feedbackState } from './feedbackState';
import styles from './feedback.module.css';

let configured = false;

const OVERLAY_TOAST_MS = 2000;

/**
 * Style of every loading indicator and overlay toast: light, indicator 40, radius 10,
 * padding 32/24, black mask, the page blocked while it shows, no dismissal by tapping.
 */
export function configureLoadingOverlay(): void {
  Toast.config({ maskClickable: false, position: 'center', duration: OVERLAY_TOAST_MS });
  configured = true;
}

function overlay(
  icon: 'loading' | 'success' | 'fail' | ReactNode,
  content: string,
  duration: number,
) {
  if (!configured) configureLoadingOverlay();
  Toast.show({
    icon,
    content,
    duration,
    maskClickable: false,
    maskClassName: styles.mask,
    getContainer: () => document.body,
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
  Toast.clear();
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
