import { describe, expect, it } from 'vitest';
import { strictFields as f } from './strictFields';

type Reader = (json: Record<string, unknown>, key: string) => unknown;

// What a reader gives for the field missing, null, of its kind and of another kind (a message).
const cases: [string, Reader, unknown, unknown, [unknown, unknown], [unknown, string]][] = [
  ['text', f.text, 'throws', 'throws', ['a', 'a'], [1, '"k" is not a string']],
  ['textOr', (j, k) => f.textOr(j, k, '-'), '-', '-', ['a', 'a'], [1, '"k" is not a string']],
  ['optText', f.optText, null, null, ['', ''], [['a'], '"k" is not a string']],
  ['int', f.int, 'throws', 'throws', [3, 3], [85.5, '"k" is not an integer']],
  ['intOrZero', f.intOrZero, 0, 0, [-3, -3], ['85', '"k" is not an integer']],
  ['optInt', f.optInt, null, null, [0, 0], [2 ** 53, '"k" is not an integer']],
  ['object', f.object, 'throws', 'throws', [{ a: 1 }, { a: 1 }], [[], '"k" is not an object']],
  [
    'textsOrEmpty',
    f.textsOrEmpty,
    [],
    [],
    [
      ['a', 2, { b: 1 }],
      ['a', '2', '{"b":1}'],
    ],
    ['a', '"k" is not a list'],
  ],
];

const outcome = (reader: Reader, json: Record<string, unknown>) => {
  try {
    return reader(json, 'k');
  } catch {
    return 'throws';
  }
};

describe('strictFields', () => {
  it.each(cases)('%s', (_name, reader, missing, nullValue, [good, read], [wrong, message]) => {
    expect(outcome(reader, {})).toEqual(missing);
    expect(outcome(reader, { k: null })).toEqual(nullValue);
    expect(reader({ k: good }, 'k')).toEqual(read);
    expect(() => reader({ k: wrong }, 'k')).toThrow(message);
  });

  it('reads lists of objects, naming the element that is not one', () => {
    const id = (item: Record<string, unknown>) => item.id;
    expect(f.objects({ k: [{ id: 1 }, { id: 2 }] }, 'k', id)).toEqual([1, 2]);
    expect(() => f.objects({}, 'k', id)).toThrow('"k" is not a list');
    expect(f.objectsOrEmpty({ k: null }, 'k', id)).toEqual([]);
    expect(() => f.objectsOrEmpty({ k: [{ id: 1 }, 'x'] }, 'k', id)).toThrow(
      '"k"[1] is not an object',
    );
  });
});
