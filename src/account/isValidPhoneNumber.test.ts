import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber } from './isValidPhoneNumber';

describe('isValidPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['  13800138000  ', true],
    ['\t19912345678\n', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 00138000', false],
    ['+8613800138000', false],
    ['', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});
