import { createCipheriv, randomBytes } from 'node:crypto';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { configureApiClient } from '../ApiClient';
import { settings } from '../../config/settings';

/** What the fake backend answers: an envelope (HTTP 200 unless `status`), or a dropped network. */
export type ScriptedAnswer = { status?: number; body: unknown } | 'network down';

export interface SentRequest {
  url: string;
  method: string;
  /** The body text exactly as it went out, so key order can be checked. */
  body: string;
}

/** Points the app's ApiClient at an adapter that answers every path with `answer`. */
export function scriptedBackend(answer: (path: string) => ScriptedAnswer): SentRequest[] {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const url = config.url ?? '';
    sent.push({ url, method: config.method ?? '', body: String(config.data ?? '') });
    const scripted = answer(url);
    if (scripted === 'network down') {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    }
    return Promise.resolve({
      data: scripted.body,
      status: scripted.status ?? 200,
      statusText: '',
      headers: {},
      config,
    });
  };
  configureApiClient({ adapter });
  return sent;
}

/** `value` enciphered as the backend sends it: base64(nonce ‖ ciphertext ‖ tag). */
export function encipher(value: unknown): string {
  const key = Buffer.from(settings.responseKey, 'utf8').subarray(0, 32);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/** Text that passes for base64 but is no ciphertext of the key. */
export const badCipherText = randomBytes(40).toString('base64');
