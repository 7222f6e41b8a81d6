import { Toast } from 'antd-mobile';

/** The overlay toast's code, loaded apart from the first screen (its mask pulls a spring engine). */
export const overlayToast = Toast;
