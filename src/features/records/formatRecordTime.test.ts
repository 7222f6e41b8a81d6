/*
 * Checks the wording of a record's age at its boundaries, with a fixed "now" and the process time
 * zone set to UTC+8 so that results do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '../../core/net/JsonConverter';
import { formatRecordTime } from './formatRecordTime';

// A user in China: zoned server times must still read as local clock times.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Called inside the test body, after beforeAll has set the zone. The table holds plain strings
 * because it is evaluated earlier, when the tests are collected.
 */
const at = (text: string) => parseDateTime(text);

describe('formatRecordTime', () => {
  // 47 h still reads "昨天" although the date is two days back; 48 h switches to the date. In UTC+8,
  // 14:30Z is 22:30 and 20:00Z on May 1 is 04:00 on May 2.
  it.each([
    ['30 s in the future', '2024-05-06 12:00:30', '2024-05-06 12:00:00', '刚刚'],
    ['59 s ago', '2024-05-06 11:59:01', '2024-05-06 12:00:00', '刚刚'],
    ['59 min ago', '2024-05-06 11:01:00', '2024-05-06 12:00:00', '59分钟前'],
    ['3 h ago on the same day', '2024-05-06 09:00:00', '2024-05-06 12:00:00', '3小时前'],
    ['yesterday 22:00 seen at 01:00', '2024-05-05 22:00:00', '2024-05-06 01:00:00', '昨天 22:00'],
    ['47 h ago', '2024-05-04 13:00:00', '2024-05-06 12:00:00', '昨天 13:00'],
    ['exactly 48 h ago', '2024-05-04 12:00:00', '2024-05-06 12:00:00', '2024-05-04'],
    ['a UTC time in local time', '2024-05-05T14:30:00Z', '2024-05-06 12:00:00', '昨天 22:30'],
    [
      'a UTC time that is a local date',
      '2024-05-01T20:00:00Z',
      '2024-05-06 12:00:00',
      '2024-05-02',
    ],
  ])('%s', (_what, created, now, expected) => {
    expect(formatRecordTime(at(created), at(now))).toBe(expected);
  });
});
