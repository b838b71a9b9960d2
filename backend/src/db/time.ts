/** A time stamp as ISO 8601 in UTC with six decimals of seconds, as the records carry it. */
export function timestamp(date: Date = new Date()): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Today's calendar date in the local time zone, as YYYY-MM-DD. */
export function localToday(date: Date = new Date()): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
