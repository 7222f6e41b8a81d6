/*
 * These tests derive the key with responseKeyBytes, encipher values with encryptResponseData, and
 * hand the result to a separate decipher helper. Key handling, byte layout and tamper detection
 * are therefore checked from the receiving side as well.
 */
import { describe, expect, it } from 'vitest';
import { encryptResponseData, responseKeyBytes } from './encryptResponseData';
import { decipherResponseData as decrypt } from './testing/decipherResponseData';
import { randomKeyText } from './testing/makeTestServer';

describe('encryptResponseData', () => {
  const keyText = randomKeyText();
  const key = responseKeyBytes(keyText);

  it.each([
    ['an object', { title: '数学', items: [1, 2, { deep: true }] }],
    ['an array', ['a', 'b']],
    ['a number', 42],
    ['a text', '中文与 emoji 😀'],
    ['null', null],
  ])('round-trips %s through node:crypto', (_label, value) => {
    expect(decrypt(encryptResponseData(value, key), key)).toEqual(value);
  });

  it('uses the first 32 characters of the key text as bytes, not hex-decoded', () => {
    const cipherText = encryptResponseData({ a: 1 }, key);
    expect(decrypt(cipherText, Buffer.from(keyText.slice(0, 32), 'utf8'))).toEqual({ a: 1 });
    // Hex decoding turns two characters into one byte, so this is not the key used for enciphering
    // and decrypt has to throw.
    const hexDecoded = Buffer.from(keyText, 'hex');
    expect(() => decrypt(cipherText, hexDecoded)).toThrow();
  });

  it('lays out nonce, ciphertext and a 16-byte tag, with a fresh nonce every time', () => {
    const a = Buffer.from(encryptResponseData('x', key), 'base64');
    const b = Buffer.from(encryptResponseData('x', key), 'base64');
    // JSON "x" is 3 bytes: 12 nonce + 3 ciphertext + 16 tag.
    expect(a.length).toBe(31);
    expect(a.subarray(0, 12).equals(b.subarray(0, 12))).toBe(false);
  });

  it('fails the tag check when one bit is flipped', () => {
    const bytes = Buffer.from(encryptResponseData({ ok: true }, key), 'base64');
    // The text {"ok":true} takes 11 bytes, so ciphertext fills bytes 12 to 22 and byte 14 lies
    // inside it. The fallback to 0 only satisfies the type of an indexed read.
    bytes[14] = (bytes[14] ?? 0) ^ 1;
    expect(() => decrypt(bytes.toString('base64'), key)).toThrow();
  });

  it('refuses a key text shorter than 32 characters', () => {
    expect(() => responseKeyBytes('short')).toThrow(/at least 32/);
  });
});
