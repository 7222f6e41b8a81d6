/*
 * Pins down the text form of an ApiException and how `wrap` treats what it is given: its own kind
 * comes back untouched, anything else is logged and converted. The logger is replaced by one spy,
 * cleared before each test so that call counts belong to a single case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';

/**
 * `vi.mock` is hoisted above ordinary declarations, so its spy must be hoisted too.
 */
const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../storage/logger', () => ({ logError: h.logError }));

beforeEach(() => {
  h.logError.mockClear();
});

describe('ApiException', () => {
  it('reads "[code] message"', () => {
    const error = new ApiException(1002, '资源不存在');
    expect(String(error)).toBe('[1002] 资源不存在');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('资源不存在');
  });

  it('passes an ApiException through wrap unchanged and unlogged', () => {
    const original = new ApiException(403, '无权限');
    // `toBe` compares identity: an equal copy would fail.
    expect(ApiException.wrap(original, 'ResourceService', '获取资源')).toBe(original);
    expect(h.logError).not.toHaveBeenCalled();
  });

  it.each([
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['plain text', 'plain text'],
  ])('logs anything else, then makes it code 500 with its text (%s)', (thrown, text) => {
    const wrapped = ApiException.wrap(thrown, 'ResourceService', '获取资源');
    expect(wrapped).toMatchObject({ code: 500, message: text });
    expect(h.logError.mock.calls).toEqual([['ResourceService', '获取资源失败: ' + text]]);
  });
});
