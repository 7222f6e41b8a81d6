import { vi } from 'vitest';
import { BaseResponse } from '../../core/net/BaseResponse';
import { JsonConverter, type JsonKind } from '../../core/net/JsonConverter';
import { memoryPreferenceBackend, PreferenceStore } from '../../core/storage/PreferenceStore';
import { memorySecretBackend, SecureTokenStore } from '../../core/storage/SecureTokenStore';
import { AuthManager } from '../AuthManager';
import type { AuthListener } from '../AuthListener';
import { UserStore } from '../UserStore';

/** An envelope the fake backend answers, or a transport failure. */
export type Answer = { code: number; msg?: string; data?: unknown } | Error;

export interface SentRequest {
  path: string;
  body: unknown;
}

/**
 * A backend in memory behind a stand-in for `ApiClient.request`: replies are converted to the
 * wanted kind as the real client does, a thrown Error stands for a transport failure.
 */
export function fakeBackend() {
  const answers = new Map<string, Answer[]>();
  const held = new Map<string, Promise<void>>();
  const sent: SentRequest[] = [];
  const request = vi.fn(
    async (path: string, kind: JsonKind<unknown>, params: { data?: unknown } = {}) => {
      sent.push({ path, body: params.data });
      const wait = held.get(path);
      if (wait) await wait;
      const queue = answers.get(path) ?? [];
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      if (!answer) throw new Error(`no answer scripted for ${path}`);
      if (answer instanceof Error) throw answer;
      const msg = answer.msg ?? null;
      if (answer.code !== 0) return new BaseResponse(answer.code, msg);
      return new BaseResponse(answer.code, msg, JsonConverter.convert(answer.data, kind));
    },
  );
  return {
    request,
    sent,
    /** Answers for `path`, one per request; the last one repeats. */
    answer(path: string, ...replies: Answer[]) {
      answers.set(path, replies);
    },
    /** Requests of `path` get no answer until the returned release is called. */
    hold(path: string): () => void {
      let release = () => undefined as void;
      held.set(
        path,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        held.delete(path);
        release();
      };
    },
    paths: () => sent.map((s) => s.path),
  };
}

/** A session on in-memory preferences and secure storage, with a scripted OAID. */
export async function sessionFixture(
  stored: { prefs?: Record<string, string>; token?: string } = {},
) {
  const prefs = memoryPreferenceBackend(stored.prefs);
  PreferenceStore.configure(prefs);
  const secrets = memorySecretBackend(
    stored.token === undefined ? {} : { key_user_token: stored.token },
  );
  const oaid = vi.fn(() => Promise.resolve('oaid-123'));
  const store = new UserStore({ tokens: () => new SecureTokenStore(secrets), oaid });
  const auth = new AuthManager(store);
  await PreferenceStore.instance();
  return { prefs, secrets, oaid, store, auth };
}

/** A listener that records its calls in one shared log. */
export function recordingListener(name: string, log: string[]): Required<AuthListener> {
  return {
    onLoginResult: (success) => log.push(`${name}.onLoginResult(${success})`),
    onUserInfoUpdated: () => log.push(`${name}.onUserInfoUpdated`),
    onSignedOut: () => log.push(`${name}.onSignedOut`),
  };
}
