import { settings } from '../config/settings';

/**
 * WebSocket address of a stream path: the site address with its first "https://" turned into
 * "wss://" (and "http://" into "ws://", for the stand-in backend), then the path unchanged.
 */
export function streamUrl(path: string, siteBaseUrl: string = settings.siteBaseUrl): string {
  return siteBaseUrl.replace('https://', 'wss://').replace('http://', 'ws://') + path;
}
