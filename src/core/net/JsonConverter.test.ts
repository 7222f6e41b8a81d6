/*
 * Tables of input and expected output for the conversions of decoded JSON, one group per wanted
 * kind, followed by records, lists and text forms. Most cases go through `convert`, which reports
 * failure as null plus a console line; `fromJson` is called directly where the throw itself
 * matters. `console.log` is captured afresh before each test, so the number and form of failure
 * lines can be checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JsonConverter,
  JsonType,
  parseDateTime,
  textListOf,
  textOf,
  type JsonKind,
} from './JsonConverter';

let consoleLines: string[] = [];

beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
});

/**
 * Taking the methods off the object works because they call each other through `JsonConverter`,
 * not `this`.
 */
const { convert, convertList, fromJson } = JsonConverter;

describe('int', () => {
  // Fractions are cut towards zero, not rounded: 3.9 gives 3 and -3.9 gives -3. Exponents are read
  // as decimals first, so "1e3" gives 1000, while hexadecimal text matches neither number pattern.
  it.each([
    [12, 12],
    ['12', 12],
    [' -7 ', -7],
    ['+5', 5],
    [3.9, 3],
    [-3.9, -3],
    ['3.9', 3],
    ['-0.5', 0],
    ['1e3', 1000],
    ['x', null],
    ['', null],
    ['0x10', null],
    [true, null],
    [{ n: 1 }, null],
  ])('%j → %j', (value, expected) => {
    // `toBe` tells -0 from 0, so the "-0.5" case also proves that the truncated -0 is normalised.
    expect(convert(value, JsonType.int)).toBe(expected);
  });
});

describe('bool', () => {
  // Anything but 1, "1", true and "true" is false, never null; the comparison is case-sensitive,
  // hence false for "TRUE".
  it.each([
    ['1', true],
    ['0', false],
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['yes', false],
    [1, true],
    [0, false],
    [2, false],
    [true, true],
    [false, false],
  ])('%j → %j', (value, expected) => {
    expect(convert(value, JsonType.bool)).toBe(expected);
  });
});

describe('double', () => {
  // The pattern is tested before `Number` is called, which would turn an empty text into 0.
  it.each([
    [2, 2],
    ['2.5', 2.5],
    ['-1e-2', -0.01],
    ['.5', 0.5],
    ['abc', null],
    ['NaN', null],
    ['', null],
  ])('%j → %j', (value, expected) => {
    expect(convert(value, JsonType.double)).toBe(expected);
  });
});

describe('DateTime', () => {
  // Texts with a zone are compared with UTC instants, those without with local dates, so the table
  // holds in whatever time zone the tests run. 10:20:30.250 at +08:00 is 02:20:30.250 UTC.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250+08:00', Date.UTC(2024, 2, 5, 2, 20, 30, 250)],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('%s', (text, millis) => {
    expect(convert(text, JsonType.DateTime)?.getTime()).toBe(millis);
  });

  // Month 13 and hour 25 fit the pattern and fail the range check; the number becomes a text with
  // too many digits to match.
  it.each(['yesterday', '2024-13-01', '2024-03-05T25:00', 1709633000000])(
    '%j is not a date',
    (value) => {
      expect(() => fromJson(value, JsonType.DateTime)).toThrow();
      expect(convert(value, JsonType.DateTime)).toBeNull();
    },
  );
});

describe('parseDateTime with a year from 0 to 99', () => {
  // Padding to four digits keeps the zeros of a small year: 24 is written "0024".
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  /** The local clock reading, written as the text was. */
  const local = (d: Date) =>
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

  // Date's constructor and `Date.UTC` read years 0 to 99 as 19xx, so the year has to be set again
  // afterwards. For zones the offset is subtracted: 02:00 at +08:00 is 18:00 the day before, and
  // 20:30 at -05:00 is 01:30 the day after.
  it.each([
    ['a local time', '0024-03-05 10:20:30', (d: Date) => local(d), '0024-03-05 10:20:30'],
    ['a local date alone', '0099-12-31', (d: Date) => local(d), '0099-12-31 00:00:00'],
    ['year 0, basic format', '00000101T000000', (d: Date) => local(d), '0000-01-01 00:00:00'],
    [
      'a UTC time',
      '0099-12-31T23:59:59Z',
      (d: Date) => d.toISOString(),
      '0099-12-31T23:59:59.000Z',
    ],
    [
      'a zone ahead of UTC, crossing back into the year before',
      '0050-01-01T02:00:00+08:00',
      (d: Date) => d.toISOString(),
      '0049-12-31T18:00:00.000Z',
    ],
    [
      'a zone behind UTC, crossing into the next year',
      '0012-12-31T20:30:00.5-05:00',
      (d: Date) => d.toISOString(),
      '0013-01-01T01:30:00.500Z',
    ],
  ])('%s keeps its own year, not one in the 1900s', (_what, text, read, expected) => {
    expect(read(parseDateTime(text))).toBe(expected);
  });
});

describe('String, Map and dynamic', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('String of %j is %j', (value, expected) => {
    expect(convert(value, JsonType.String)).toBe(expected);
  });

  it('passes objects as Map and refuses anything else', () => {
    const value = { a: 1 };
    expect(convert(value, JsonType.Map)).toBe(value);
    // A kind made by hand also works: a name starting with "Map<" is treated as Map.
    expect(convert(value, { name: 'Map<String, dynamic>' })).toBe(value);
    expect(convert([1], JsonType.Map)).toBeNull();
    expect(convert('text', JsonType.Map)).toBeNull();
  });

  it('passes any value as dynamic, in lists too', () => {
    const value = [1, 'a', { b: 2 }];
    expect(convert(value, JsonType.dynamic)).toBe(value);
    // A list is mapped into a new array, so only its contents can be equal, not its identity.
    expect(convertList(value, JsonType.dynamic)).toEqual(value);
  });
});

describe('records', () => {
  const point: JsonKind<{ x: number }> = JsonType.record('Point', (json) => {
    if (typeof json.x !== 'number') throw new TypeError('x is not an int');
    return { x: json.x };
  });

  it('hands a JSON object to the factory', () => {
    expect(convert({ x: 1, y: 2 }, point)).toEqual({ x: 1 });
  });

  it.each([
    ['a text', 'x'],
    ['an array', [{ x: 1 }]],
    ['an object the factory refuses', { x: 'one' }],
  ])('gives null for %s and writes a console line', (_case, value) => {
    expect(convert(value, point)).toBeNull();
    expect(consoleLines).toHaveLength(1);
    // The first two cases fail the object check and the third inside the factory; all end in the
    // same form of line.
    expect(consoleLines[0]).toMatch(/^asT<Point> \w*Error: /);
  });

  it('raises "<name> unimplemented" for a type without factory', () => {
    expect(() => fromJson({ x: 1 }, { name: 'Widget' })).toThrow('Widget unimplemented');
    expect(convert({ x: 1 }, { name: 'Widget' })).toBeNull();
  });
});

describe('convert and convertList', () => {
  // A missing value is not a failure, so it returns before anything is logged.
  it.each([null, undefined])('give null for %j without a console line', (value) => {
    expect(convert(value, JsonType.String)).toBeNull();
    expect(convertList(value, JsonType.String)).toBeNull();
    expect(consoleLines).toEqual([]);
  });

  it('converts every element of a list', () => {
    expect(convertList(['1', 2, '3.7'], JsonType.int)).toEqual([1, 2, 3]);
  });

  // The first failing element ends the conversion: in ['1', '2', 'x', '4'] the 1 and 2 already
  // converted are discarded and '4' is not reached, which leaves one line.
  it.each([
    ['the third element fails', ['1', '2', 'x', '4']],
    ['an element is null', ['1', null]],
    ['the value is not a list', '1,2'],
  ])('give an empty list when %s, with one console line', (_case, value) => {
    expect(convertList(value, JsonType.int)).toEqual([]);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toMatch(/^asT<int> /);
  });
});

describe('lists of texts', () => {
  it('turns every element into its text form', () => {
    expect(textListOf(['a', 1, true, { k: 'v' }])).toEqual(['a', '1', 'true', '{"k":"v"}']);
    expect(textListOf('a')).toEqual([]);
    // `map` also passes an index, which `textOf` ignores, so it can be handed over directly.
    expect(['x', 2].map(textOf)).toEqual(['x', '2']);
  });
});
