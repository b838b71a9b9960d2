/*
 * Checks how project date texts become Date objects, display texts, day counts and percentages.
 * Expected days are built with the local Date constructor, while moments are written with a Z, so
 * local and UTC readings cannot be confused. The current time is passed in as an argument, which
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  daysRemaining,
  formatProjectDate,
  leadingCalendarDay,
  parseProjectDate,
  progressPercentage,
  toCalendarDateText,
} from './localDate';

describe('project dates', () => {
  it('run in a time zone whose local days are not the UTC days, so a UTC reading shows', () => {
    // Under UTC both readings give the same instant, and a wrong one would pass unnoticed.
    expect(new Date(2026, 2, 5).getTimezoneOffset()).not.toBe(0);
  });

  it('reads a bare date as the local calendar day and a timed text as that moment', () => {
    // Date.parse would take a bare date as midnight UTC, which is a different instant from local
    // midnight here.
    expect(parseProjectDate('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(parseProjectDate('2026-03-05T10:30:00Z')?.toISOString()).toBe('2026-03-05T10:30:00.000Z');
  });

  it.each(['', '   ', 'soon', '2025-02-31', '2025-13-01', '05/03/2026', null, undefined])(
    'treats %j as no date',
    (text) => {
      expect(parseProjectDate(text)).toBeNull();
      expect(formatProjectDate(text)).toBe('-');
    },
  );

  it('formats a date as day, short month and year', () => {
    expect(formatProjectDate('2026-03-05')).toBe('05 Mar 2026');
  });

  it('takes the leading calendar day of a stored value', () => {
    // As a moment this is 04:30 UTC on 6 March; only the written day counts, so 5 March is
    // expected.
    expect(leadingCalendarDay('2026-03-05T23:30:00-05:00')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(leadingCalendarDay('')).toBeNull();
  });

  it('writes a local day without shifting it', () => {
    // One minute before midnight is already the next day in UTC for zones behind it, so a
    // conversion through UTC would show there.
    expect(toCalendarDateText(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09');
    expect(toCalendarDateText(null)).toBe('');
  });
});

describe('days remaining', () => {
  // Local noon, so the bare date 2026-06-11 is 12 hours away: 0.5 days, rounded up to 1. An end at
  // 13:00 that day is 25 hours away and gives 2.
  const now = new Date(2026, 5, 10, 12, 0);
  it.each([
    ['end 12 hours ahead', new Date(2026, 5, 11).toISOString(), 1],
    ['end a day and a bit ahead', new Date(2026, 5, 11, 13).toISOString(), 2],
    ['end just reached', now.toISOString(), 0],
    ['end in the past', '2026-01-01', 0],
    ['unreadable end', 'not a date', 0],
    ['bare end date tomorrow', '2026-06-11', 1],
  ])('%s', (_case, end, expected) => {
    expect(daysRemaining(end, now)).toBe(expected);
  });
});

describe('progress', () => {
  // The span is eight days, so one day passed is 12.5 percent, rounded to 13, and two days are 25.
  const start = '2026-01-01T00:00:00Z';
  const end = '2026-01-09T00:00:00Z';
  const at = (iso: string) => new Date(iso);
  it.each([
    ['before the start', start, end, at('2025-12-31T00:00:00Z'), 0],
    ['after the end', start, end, at('2026-02-01T00:00:00Z'), 100],
    ['a quarter of the way', start, end, at('2026-01-03T00:00:00Z'), 25],
    ['an eighth of the way rounds half up', start, end, at('2026-01-02T00:00:00Z'), 13],
    ['start equal to end, before it', end, end, at('2026-01-08T00:00:00Z'), 0],
    ['start equal to end, at that moment', end, end, at(end), 0],
    ['start equal to end, once passed', end, end, at('2026-01-09T00:00:01Z'), 100],
    ['missing start', '', end, at('2026-01-03T00:00:00Z'), 0],
    ['unreadable end', start, 'later', at('2026-01-03T00:00:00Z'), 0],
  ])('%s', (_case, s, e, now, expected) => {
    // With start equal to end the total is 0, and the early returns give 0 up to that moment and
    // 100 after it, without dividing by zero.
    expect(progressPercentage(s, e, now)).toBe(expected);
  });
});
