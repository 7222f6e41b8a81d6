import { createDecipheriv } from 'node:crypto';

/** What the app does with an enciphered "data": base64 → nonce (12) ‖ ciphertext ‖ tag (16),
 * AES-256-GCM, JSON. */
export function decipherResponseData(text: string, key: Buffer): unknown {
  const bytes = Buffer.from(text, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(12, bytes.length - 16)),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString('utf8'));
}
