import { createCipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { decryptResponseData } from './decryptResponseData';

const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../storage/logger', () => ({ logError: h.logError }));

const shortText = '加密数据格式错误：数据长度不足';

function keyBytes(): Buffer {
  return Buffer.from(settings.responseKey, 'utf8').subarray(0, 32);
}

/** base64(nonce ‖ ciphertext ‖ tag) of `plain`, as the backend sends it. */
function encrypt(plain: string, key = keyBytes()): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

beforeEach(() => {
  h.logError.mockClear();
});

describe('decryptResponseData', () => {
  it.each([
    ['the JSON text 42', '42', 42],
    [
      'an object',
      '{"title":"真题","pages":[1,2],"free":true}',
      { title: '真题', pages: [1, 2], free: true },
    ],
    ['a text', '"https://pan.example/s/abc"', 'https://pan.example/s/abc'],
    ['null', 'null', null],
  ])('yields %s', async (_case, plain, expected) => {
    await expect(decryptResponseData(encrypt(plain).toString('base64'))).resolves.toEqual(expected);
    expect(h.logError).not.toHaveBeenCalled();
  });

  it('uses the first 32 bytes of the key text itself, not its hex value', async () => {
    const hexKey = Buffer.from(settings.responseKey, 'hex');
    expect(hexKey).toHaveLength(32);
    await expect(decryptResponseData(encrypt('1', hexKey).toString('base64'))).rejects.toThrow();
  });

  it('fails a text of 11 bytes as too short, logged once', async () => {
    const text = randomBytes(11).toString('base64');
    await expect(decryptResponseData(text)).rejects.toThrow(shortText);
    expect(h.logError).toHaveBeenCalledTimes(1);
    expect(String(h.logError.mock.calls[0][1])).toBe('数据解密失败: Error: ' + shortText);
  });

  it.each([
    ['exactly 12 bytes (a nonce, no tag)', () => randomBytes(12).toString('base64')],
    [
      'one flipped bit in the ciphertext',
      () => {
        const bytes = encrypt('{"a":1}');
        bytes[14] ^= 0x01;
        return bytes.toString('base64');
      },
    ],
    [
      'one flipped bit in the tag',
      () => {
        const bytes = encrypt('{"a":1}');
        bytes[bytes.length - 1] ^= 0x80;
        return bytes.toString('base64');
      },
    ],
    ['a plaintext that is not JSON', () => encrypt('not json').toString('base64')],
    ['text that is not Base64', () => '%%%not-base64%%%'],
  ])('fails %s and logs it once', async (_case, make) => {
    const text = make();
    const error: unknown = await decryptResponseData(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(h.logError).toHaveBeenCalledTimes(1);
    expect(String(h.logError.mock.calls[0][1])).toBe('数据解密失败: ' + String(error));
  });

  it('never puts the key into the log', async () => {
    await decryptResponseData(randomBytes(12).toString('base64')).catch(() => undefined);
    expect(JSON.stringify(h.logError.mock.calls)).not.toContain(settings.responseKey.slice(0, 32));
  });

  describe('with a built-in Base64 decoder', () => {
    const typed = Uint8Array as typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
    const decoder = vi.fn(function (this: unknown, text: string) {
      if (this !== Uint8Array) throw new TypeError('not called on Uint8Array');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError('bad base64');
      return new Uint8Array(Buffer.from(text, 'base64'));
    });
    beforeEach(() => {
      decoder.mockClear();
      typed.fromBase64 = decoder;
    });
    afterEach(() => {
      delete typed.fromBase64;
    });

    it('deciphers through it', async () => {
      const text = encrypt('{"title":"真题"}').toString('base64');
      await expect(decryptResponseData(text)).resolves.toEqual({ title: '真题' });
      expect(decoder).toHaveBeenCalledWith(text);
      expect(h.logError).not.toHaveBeenCalled();
    });

    it('logs the same error as without it for a text it refuses', async () => {
      const text = '%%%not-base64%%%';
      delete typed.fromBase64;
      const without: unknown = await decryptResponseData(text).catch((e: unknown) => e);
      typed.fromBase64 = decoder;
      h.logError.mockClear();
      const withIt: unknown = await decryptResponseData(text).catch((e: unknown) => e);
      expect(decoder).toHaveBeenCalledTimes(1);
      expect(String(withIt)).toBe(String(without));
      expect(h.logError).toHaveBeenCalledTimes(1);
    });
  });
});
