// The date picker's text form, parse and month grid; all days are local.

export const weekDays = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface DateBounds {
  startFrom?: Date | null;
  endDate?: Date | null;
}

/** "05 Jan, 2025". */
export function formatPickerDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = monthNames[date.getMonth()]?.slice(0, 3) ?? '';
  return `${day} ${month}, ${date.getFullYear()}`;
}

/** Local midnight of a day; surplus days run on into the next month. */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // Set the full year explicitly: the constructor maps years 0-99 onto 1900-1999.
  date.setFullYear(year, month, day);
  return date;
}

export function isOutOfBounds(date: Date, bounds: DateBounds): boolean {
  if (bounds.startFrom && date.getTime() < bounds.startFrom.getTime()) return true;
  if (bounds.endDate && date.getTime() > bounds.endDate.getTime()) return true;
  return false;
}

const TYPED_DATE = /^(\d{2})\s([A-Za-z]{3}),\s(\d{4})$/;

/**
 * A typed "DD MMM, YYYY" as its local midnight, or null when refused. Day
 * 31 of a shorter month runs on into the next one, as the form has always done.
 */
export function parseDateString(text: string, bounds: DateBounds = {}): Date | null {
  const match = TYPED_DATE.exec(text.trim());
  if (!match) return null;
  const day = Number(match[1]);
  const letters = (match[2] ?? '').toLowerCase();
  const year = Number(match[3]);
  const month = monthNames.findIndex((name) => name.toLowerCase().startsWith(letters));
  if (month < 0 || day < 1 || day > 31) return null;
  const date = localMidnight(year, month, day);
  return isOutOfBounds(date, bounds) ? null : date;
}

export interface DayCell {
  day: number;
  date: Date;
  today: boolean;
  selected: boolean;
  disabled: boolean;
}

/** Blank cells (null) for the weekdays before the first, then one cell per day. */
export function monthCells(
  year: number,
  month: number,
  selected: Date | null,
  bounds: DateBounds,
  now: Date,
): (DayCell | null)[] {
  const first = localMidnight(year, month, 1);
  const length = localMidnight(year, month + 1, 0).getDate();
  const cells: (DayCell | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= length; day += 1) {
    const date = localMidnight(year, month, day);
    cells.push({
      day,
      date,
      today: sameDay(date, now),
      selected: selected !== null && sameDay(date, selected),
      disabled: isOutOfBounds(date, bounds),
    });
  }
  return cells;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Years from the lower bound's (else shown year - 10) to the upper bound's (else shown year + 10). */
export function yearRange(shownYear: number, bounds: DateBounds): number[] {
  const from = bounds.startFrom ? bounds.startFrom.getFullYear() : shownYear - 10;
  const to = bounds.endDate ? bounds.endDate.getFullYear() : shownYear + 10;
  const years: number[] = [];
  for (let year = from; year <= to; year += 1) years.push(year);
  return years;
}
