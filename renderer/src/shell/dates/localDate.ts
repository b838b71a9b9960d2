// Dates of projects. A bare "YYYY-MM-DD" is a local calendar day, the day the
// user picked in the form; a text with a time of day is that moment.

export const DAY_MS = 86_400_000;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  // Refuse days that would run on into the next month (2025-02-31).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function dayFromMatch(match: RegExpExecArray | null): Date | null {
  if (!match) return null;
  return localDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The moment a project date text names, or null when it is missing or unreadable. */
export function parseProjectDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  if (BARE_DATE.test(trimmed)) return dayFromMatch(BARE_DATE.exec(trimmed));
  // A date-only form other than the bare one is not accepted as a moment either.
  if (!/\d{1,2}:\d{2}/.test(trimmed)) return null;
  const time = Date.parse(trimmed);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The local calendar day that the text's leading YYYY-MM-DD names. */
export function leadingCalendarDay(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  return dayFromMatch(LEADING_DATE.exec(text.trim()));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local calendar day as ISO 8601 "YYYY-MM-DD", with no shift between time zones. */
export function toCalendarDateText(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const dayMonthYear = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });

/** "05 Mar 2026" for a project date text; "-" when it is missing or unreadable. */
export function formatProjectDate(text: string | null | undefined): string {
  const date = parseProjectDate(text);
  return date ? dayMonthYear.format(date) : '-';
}

/** Whole days from now until the end date, rounded up; 0 once it has passed or when unreadable. */
export function daysRemaining(endText: string | null | undefined, now: Date): number {
  const end = parseProjectDate(endText);
  if (!end) return 0;
  const days = Math.ceil((end.getTime() - now.getTime()) / DAY_MS);
  return days > 0 ? days : 0;
}

/** Share of the time between start and end that has passed, 0 to 100. */
export function progressPercentage(
  startText: string | null | undefined,
  endText: string | null | undefined,
  now: Date,
): number {
  const start = parseProjectDate(startText);
  const end = parseProjectDate(endText);
  if (!start || !end) return 0;
  const total = end.getTime() - start.getTime();
  const passed = now.getTime() - start.getTime();
  if (passed < 0) return 0;
  if (passed > total) return 100;
  if (total === 0) return 0;
  return Math.round((passed / total) * 100);
}

const clockDate = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });

/** The dashboard clock: "23 Dec, 2026" and "4:05 PM". */
export function clockTexts(now: Date): { date: string; time: string } {
  const parts = Object.fromEntries(clockDate.formatToParts(now).map((part) => [part.type, part.value]));
  const hour = now.getHours() % 12 || 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return {
    date: `${parts.day} ${parts.month}, ${parts.year}`,
    time: `${hour}:${minutes} ${now.getHours() < 12 ? 'AM' : 'PM'}`,
  };
}
