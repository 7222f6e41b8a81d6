import { Capacitor } from '@capacitor/core';
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { showToast } from '../ui/feedback';
import { apiHeaders } from './apiHeaders';
import { isJsonObject } from './JsonConverter';
import { onSessionExpired } from './onSessionExpired';

const forbiddenDefaultText = '权限不足';

/**
 * Headers a browser refuses to let a page set (it logs an error for each attempt). The native
 * HTTP layer sends them all.
 */
const browserForbidden = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

function forbiddenInBrowser(name: string): boolean {
  const lower = name.toLowerCase();
  return browserForbidden.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** Requests that start a session: a stale token must not go with them (a huge one locks out). */
const tokenFreePaths = new Set(['/login', '/sms/code']);

function isTokenFree(url: string | undefined): boolean {
  return tokenFreePaths.has((url ?? '').split(/[?#]/)[0]);
}

const bearer = 'Bearer ';

/** The session token a request went out with, null when it carried none. */
function tokenSent(config: InternalAxiosRequestConfig | undefined): string | null {
  const header = config?.headers?.get('Authorization');
  if (typeof header !== 'string' || !header.startsWith(bearer)) return null;
  return header.slice(bearer.length) || null;
}

function toastForbidden(body: unknown): void {
  const msg = isJsonObject(body) ? body.msg : undefined;
  showToast(typeof msg === 'string' ? msg : forbiddenDefaultText);
}

/**
 * The one interceptor of the app's HTTP client: common headers with the session token on the way
 * out, the session-expired flow on 401 and a toast on 403 on the way back. Requests, replies and
 * errors always continue unchanged.
 */
export class ApiInterceptor {
  private readonly isNative: () => boolean;

  constructor(options: { isNative?: () => boolean } = {}) {
    this.isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const native = this.isNative();
    for (const [name, value] of Object.entries(apiHeaders())) {
      if (!native && forbiddenInBrowser(name)) continue;
      config.headers.set(name, value, true);
    }
    if (isTokenFree(config.url)) config.headers.delete('Authorization');
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const body: unknown = response.data;
    if (isJsonObject(body)) {
      if (body.code === 401) onSessionExpired(tokenSent(response.config));
      else if (body.code === 403) toastForbidden(body);
    }
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    const response = isAxiosError(error) ? error.response : undefined;
    const config = isAxiosError(error) ? error.config : undefined;
    if (response?.status === 401) onSessionExpired(tokenSent(config));
    // Headers too large: the stored token no longer fits any request, so the session is dead.
    else if (response?.status === 431 && config?.headers?.has('Authorization'))
      onSessionExpired(tokenSent(config));
    else if (response?.status === 403) toastForbidden(response.data);
    return Promise.reject(error);
  };
}
