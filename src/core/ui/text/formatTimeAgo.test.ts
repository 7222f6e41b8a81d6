/*
 * Checks the relative wording of `formatTimeAgo` against a fixed `now`, passed in so that results
 * don't depend on the real clock. Times are built by subtracting milliseconds from it, then
 * written by `local` or `zoned` in the machine's own zone. The nested zone group instead switches
 * `process.env.TZ` and spells out its times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatTimeAgo } from './formatTimeAgo';

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as the backend sends it, without a zone. */
function local(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The same instant written with the local zone offset, e.g. "+08:00". */
function zoned(date: Date): string {
  // `getTimezoneOffset` is negative east of UTC: -480 there becomes 480 here, written "+08:00".
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return local(date).replace(' ', 'T') + `${sign}${two(Math.trunc(abs / 60))}:${two(abs % 60)}`;
}

/**
 * Months count from zero, so this is 6 May 2024, 18:00 local time.
 */
const now = new Date(2024, 4, 6, 18, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const minutes = (n: number) => n * 60_000;
const hours = (n: number) => n * 3_600_000;

describe('formatTimeAgo', () => {
  // Whole units are truncated: 30 h is one day and falls through to "昨天", 48 h is two and gives
  // the date. The future row has -5 minutes, which is below 1.
  it.each([
    ['30 s ago', local(ago(30_000)), '刚刚'],
    ['a time in the future', local(new Date(now.getTime() + minutes(5))), '刚刚'],
    ['59 min ago', local(ago(minutes(59))), '59分钟前'],
    ['5 h ago on the same day', local(ago(hours(5))), '5小时前'],
    ['30 h ago', local(ago(hours(30))), '昨天 12:00'],
    ['48 h ago', local(ago(hours(48))), '2024-05-04'],
    ['a date alone, read as local midnight', '2024-05-06', '18小时前'],
    ['a year before 1000 in four digits', '0001-01-01 00:00:00', '0001-01-01'],
    ['a zoned year before 1000 in four digits', '0987-06-15T12:00:00Z', '0987-06-15'],
  ])('%s', (_what, text, expected) => {
    expect(formatTimeAgo(text, now)).toBe(expected);
  });

  it('5 h ago across midnight is "昨天" with its time', () => {
    // Five hours is under 24, but 21:30 falls on 5 May, so the day-of-month check rejects the
    // hours wording.
    const morning = new Date(2024, 4, 6, 2, 30, 0);
    expect(formatTimeAgo(local(new Date(morning.getTime() - hours(5))), morning)).toBe(
      '昨天 21:30',
    );
  });

  it.each([
    ['UTC', (d: Date) => d.toISOString()],
    ['a numeric offset', zoned],
  ])('a time stated in %s is compared and shown in local time', (_what, write) => {
    expect(formatTimeAgo(write(ago(hours(5))), now)).toBe('5小时前');
    expect(formatTimeAgo(write(ago(hours(30))), now)).toBe('昨天 12:00');
    expect(formatTimeAgo(write(ago(hours(72))), now)).toBe('2024-05-03');
  });

  describe('on a phone in another zone', () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // The local calendar day decides: in Kiritimati (UTC+14) these are 01:30 on the 29th and 23:00
    // on the 28th, though both are the 28th in UTC. In Berlin 01:30 is still summer time, 23:30
    // UTC, so 4.5 real hours pass where the clock shows 3.5.
    it.each([
      // zone, now, createdAt, shown
      ['Pacific/Kiritimati', '2026-12-28T11:30:00Z', '2026-12-28T09:00:00Z', '昨天 23:00'],
      ['America/Los_Angeles', '2026-12-28T03:00:00Z', '2026-12-28T07:00:00+08:00', '4小时前'],
      ['Asia/Kolkata', '2026-12-28T19:00:00Z', '2026-12-28T18:00:00Z', '昨天 23:30'],
      // Hours are real hours on the nights the clocks change, not the wall clock's difference.
      ['Europe/Berlin', '2026-10-25T04:00:00Z', '2026-10-25 01:30:00', '4小时前'],
      ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08 01:00:00', '6小时前'],
    ])('%s at %s: %s reads %s', (zone, now, text, expected) => {
      process.env.TZ = zone;
      expect(formatTimeAgo(text, new Date(now))).toBe(expected);
    });
  });

  // The last two are forms JavaScript's own `Date` commonly accepts, so they show that parsing is
  // stricter than that.
  it.each(['昨天下午', '', '2024-13-01 10:00:00', '2024/05/06 10:00', 'May 6, 2024'])(
    'a text that is no date and time, %j, comes back unchanged',
    (text) => {
      expect(formatTimeAgo(text, now)).toBe(text);
    },
  );
});
