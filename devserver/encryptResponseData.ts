import { createCipheriv, randomBytes } from 'node:crypto';

/** The AES-256 key: the UTF-8 bytes of the key text, cut to 32 (the text is not hex-decoded). */
export function responseKeyBytes(keyText: string): Buffer {
  const bytes = Buffer.from(keyText, 'utf8');
  if (bytes.length < 32) {
    throw new Error('VITE_RESPONSE_KEY must be at least 32 characters long');
  }
  return bytes.subarray(0, 32);
}

/** Enciphers the JSON text of `value` as the app's decryption expects: base64(nonce ‖ ciphertext ‖ tag). */
export function encryptResponseData(value: unknown, key: Buffer): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const json = JSON.stringify(value === undefined ? null : value);
  const body = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}
