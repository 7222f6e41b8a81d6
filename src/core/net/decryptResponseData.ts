import { settings } from '../config/settings';
import { logError } from '../storage/logger';

const nonceLength = 12;
const keyLength = 32;

let keyFor: { text: string; key: Promise<CryptoKey> } | null = null;

/** The AES-256 key: the UTF-8 bytes of the key text, first 32 (the text is not hex-decoded). */
function responseKey(): Promise<CryptoKey> {
  const text = settings.responseKey;
  if (keyFor?.text !== text) {
    const bytes = new TextEncoder().encode(text).slice(0, keyLength);
    const key =
      bytes.length < keyLength
        ? Promise.reject(new Error('响应密钥无效'))
        : globalThis.crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']);
    // A failed import is not kept; the next call tries again.
    key.catch(() => {
      if (keyFor?.key === key) keyFor = null;
    });
    keyFor = { text, key };
  }
  return keyFor.key;
}

type WithFromBase64 = typeof Uint8Array & {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
};

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  // The built-in decoder where the web view has it; a byte loop in script is slow on a phone.
  const fromBase64 = (Uint8Array as WithFromBase64).fromBase64;
  if (fromBase64) {
    try {
      return fromBase64.call(Uint8Array, text);
    } catch {
      // A refused text goes through atob, so the error logged stays atob's own.
    }
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Deciphers an enciphered "data" text, base64(nonce ‖ AES-GCM ciphertext ‖ tag), and parses the
 * JSON inside. Every failure is logged once and thrown again.
 */
export async function decryptResponseData(text: string): Promise<unknown> {
  try {
    const bytes = base64Bytes(text);
    if (bytes.length < nonceLength) throw new Error('加密数据格式错误：数据长度不足');
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, nonceLength), tagLength: 128 },
      await responseKey(),
      bytes.subarray(nonceLength),
    );
    return JSON.parse(new TextDecoder('utf-8').decode(plain)) as unknown;
  } catch (error) {
    logError('decryptResponseData', '数据解密失败: ' + String(error));
    throw error;
  }
}
