/*
 * Checks the date picker's text parsing, bounds, month grid and year list without mounting a
 * component. Expected dates are built in local time, as the code under test does, so results do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatPickerDate, monthCells, parseDateString, yearRange } from './calendar';

/**
 * Takes months from 1, unlike the `Date` constructor calls and `monthCells` arguments below, which
 * count from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('parseDateString', () => {
  // Surplus days run on: February 2025 has 28 days, so the 31st lands three days later, on 3
  // March.
  it.each([
    ['  05 jan, 2025  ', day(2025, 1, 5)],
    ['05 JAN, 2025', day(2025, 1, 5)],
    ['31 Feb, 2025', day(2025, 3, 3)],
    ['31 Apr, 2025', day(2025, 5, 1)],
    ['29 Feb, 2024', day(2024, 2, 29)],
    ['10 Jun, 2025', day(2025, 6, 10)],
    ['10 Jul, 2025', day(2025, 7, 10)],
  ])('reads %j', (text, expected) => {
    expect(parseDateString(text)?.getTime()).toBe(expected);
  });

  // "00" and "32" fit the two-digit pattern and fail the range check, "Xyz" fails the month
  // lookup, and the others fail the pattern itself.
  it.each(['00 Jan, 2025', '32 Jan, 2025', '5 Jan, 2025', '05 January, 2025', '05 Jan 2025', '05 Jan,2025',
    '05  Jan, 2025', '05 Ja, 2025', '05 Sept, 2025', '05 Jan, 25', '05 Xyz, 2025', ''])('refuses %j', (text) => {
    expect(parseDateString(text)).toBeNull();
  });

  it('refuses days outside the bounds, comparing with the bound time of day', () => {
    const midnight = { startFrom: new Date(2025, 2, 10) };
    expect(parseDateString('09 Mar, 2025', midnight)).toBeNull();
    expect(parseDateString('10 Mar, 2025', midnight)?.getTime()).toBe(day(2025, 3, 10));
    // A typed day stands for its midnight, which is before 14:00, so a lower bound with a time of
    // day refuses its own date.
    expect(parseDateString('10 Mar, 2025', { startFrom: new Date(2025, 2, 10, 14) })).toBeNull();
    expect(parseDateString('11 Mar, 2025', { endDate: new Date(2025, 2, 10) })).toBeNull();
  });

  it('writes the canonical text', () => {
    expect(formatPickerDate(new Date(2025, 8, 3))).toBe('03 Sep, 2025');
  });
});

describe('month grid', () => {
  // A fixed "today" keeps the grid checks independent of the real clock.
  const now = new Date(2025, 5, 15);
  const blanks = (cells: ReturnType<typeof monthCells>) => cells.filter((c) => c === null).length;
  const days = (cells: ReturnType<typeof monthCells>) => cells.filter((c) => c !== null).length;

  it('starts the week on Sunday and counts the month length', () => {
    expect(blanks(monthCells(2025, 5, null, {}, now))).toBe(0); // June 2025 begins on a Sunday
    expect(blanks(monthCells(2025, 1, null, {}, now))).toBe(6); // February 2025 on a Saturday
    expect(days(monthCells(2024, 1, null, {}, now))).toBe(29);
    expect(days(monthCells(2025, 1, null, {}, now))).toBe(28);
  });

  it('marks today, the selected day and the days outside the bounds', () => {
    const cells = monthCells(2025, 5, new Date(2025, 5, 20), { startFrom: new Date(2025, 5, 10) }, now);
    const cell = (d: number) => cells.find((c) => c?.day === d);
    expect(cell(15)?.today).toBe(true);
    expect(cell(20)?.selected).toBe(true);
    expect(cell(9)?.disabled).toBe(true);
    // The lower bound is inclusive: midnight of the 10th equals it and stays enabled.
    expect(cell(10)?.disabled).toBe(false);
  });

  it('offers ten years either side of the shown year, or the bounds', () => {
    const years = yearRange(2025, {});
    // Ten years before, ten after and the shown year itself make 21.
    expect(years).toHaveLength(21);
    expect([years[0], years.at(-1)]).toEqual([2015, 2035]);
    expect(yearRange(2035, {})[0]).toBe(2025);
    expect(yearRange(2025, { startFrom: new Date(2024, 0, 1), endDate: new Date(2026, 0, 1) })).toEqual([2024, 2025, 2026]);
  });
});
