import type { SocketTransport } from '../../platform/SocketTransport';

/** What a stream client may be given instead of the platform defaults (tests, other hosts). */
export interface StreamClientOptions {
  /** Defaults to the platform's transport (native plugin on the device, else the browser's). */
  transport?: SocketTransport;
  /** Handshake headers, read at every connect; defaults to `apiHeaders`. */
  headers?: () => Record<string, string>;
  /** Defaults to `settings.siteBaseUrl`. */
  siteBaseUrl?: string;
}
