/*
 * Pins what the chat's formatters return, mostly at the limits where one wording gives way to the
 * next. Ages are measured from a fixed `now` handed to each formatter, so results don't hang on
 * when the tests run. Expected dates and clock times are built with the same locale calls as the
 * formatters use, which lets the tests pass under any locale.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedMessage } from './chatRecords';
import {
  databaseChatId,
  formatChatTime,
  formatFileSize,
  formatLastSeen,
  formatTimestamp,
  getFileExtension,
  lastMessagePreview,
  replySummary,
  unreadCount,
  webAddress,
} from './chatFormats';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 15 June 2026, 14:30 local time.
 */
const NOW = new Date(2026, 5, 15, 14, 30).getTime();

const clock = (time: number) => new Date(time).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

describe('chat ids', () => {
  // Both members must reach the same id, or each would write to a different chat. The order is by
  // text, not by number: "10" comes before "9" because "1" sorts before "9".
  it.each([
    ['group', 'b7', 'group'],
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    ['10', '9', '10_9'],
    ['9', '10', '10_9'],
  ])('the chat opened as %s by %s is %s', (selected, currentUserId, id) => {
    expect(databaseChatId(selected, currentUserId)).toBe(id);
  });
});

describe('formatLastSeen', () => {
  // Units are rounded down, so 90 seconds give 1 minute and a second short of seven days gives 6
  // days. A time five minutes ahead gives -5 minutes, which is below 1 and reads "just now".
  it.each([
    [-5 * MINUTE, 'just now'],
    [30 * SECOND, 'just now'],
    [90 * SECOND, '1 minute ago'],
    [5 * MINUTE, '5 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [2 * HOUR, '2 hours ago'],
    [DAY, '1 day ago'],
    [3 * DAY, '3 days ago'],
    [7 * DAY - SECOND, '6 days ago'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(formatLastSeen(NOW - ago, NOW)).toBe(text);
  });

  it('gives the local date from seven full days on', () => {
    expect(formatLastSeen(NOW - 7 * DAY, NOW)).toBe(new Date(NOW - 7 * DAY).toLocaleDateString());
  });
});

describe('formatChatTime', () => {
  // A time of 0 counts as missing and gives an empty text. 25 hours are 1.04 days, rounded down to
  // "1d"; at exactly 7 days the date takes over.
  it.each([
    [undefined, ''],
    [0, ''],
    [NOW - 59 * SECOND, 'now'],
    [NOW + 5 * MINUTE, 'now'],
    [NOW - 5 * MINUTE, '5m'],
    [NOW - 59 * MINUTE, '59m'],
    [NOW - 3 * HOUR, '3h'],
    [NOW - 25 * HOUR, '1d'],
    [NOW - 6 * DAY, '6d'],
    [NOW - 7 * DAY, new Date(NOW - 7 * DAY).toLocaleDateString()],
  ])('%s reads %s', (time, text) => {
    expect(formatChatTime(time, NOW)).toBe(text);
  });
});

describe('formatTimestamp', () => {
  // Takes the month as 1 to 12 and shifts it to the 0 to 11 that `Date` expects.
  const at = (year: number, month: number, day: number, hour: number, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();

  // Calendar days decide, not elapsed hours: two minutes across midnight are already "Yesterday",
  // and so are the 47 hours from midnight to 23:00 the next day.
  it.each([
    ['the same day', at(2026, 6, 15, 9, 5), at(2026, 6, 15, 23, 59), ''],
    ['the day before, late', at(2026, 6, 14, 23, 59), at(2026, 6, 15, 0, 1), 'Yesterday '],
    ['the day before, at midnight', at(2026, 6, 14, 0, 0), at(2026, 6, 15, 23, 0), 'Yesterday '],
    // The day after the clocks change the day before has 23 or 25 hours (in a zone that changes them).
    ['the spring day before the clocks went forward', at(2026, 3, 8, 0, 30), at(2026, 3, 9, 8, 0), 'Yesterday '],
    ['the autumn day before the clocks went back', at(2026, 11, 1, 0, 30), at(2026, 11, 2, 8, 0), 'Yesterday '],
  ])('%s', (_case, time, now, prefix) => {
    expect(formatTimestamp(time, now)).toBe(`${prefix}${clock(time)}`);
  });

  it('gives the date and time two days back, and nothing for a missing time', () => {
    // Only 24 hours and 2 minutes lie between the two times, yet two midnights do, so "Yesterday"
    // would be wrong.
    const time = at(2026, 6, 13, 23, 59);
    expect(formatTimestamp(time, at(2026, 6, 15, 0, 1))).toBe(`${new Date(time).toLocaleDateString()} ${clock(time)}`);
    expect(formatTimestamp(undefined, NOW)).toBe('');
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding: one byte short of 1 MB is 1023.999 KB and reads "1024 KB".
  // 1234567 / 1048576 is 1.177, hence "1.18 MB".
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [1, '1 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [524_288_000, '500 MB'],
    [1234567, '1.18 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 4, '1024 GB'],
    [3 * 1024 ** 5, '3145728 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('getFileExtension', () => {
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and the whole name becomes the
  // badge; a trailing dot leaves nothing and gives "FILE".
  it.each([
    ['Plan.DOCX', 'DOC'],
    ['sheet.xlsx', 'XLS'],
    ['deck.ppt', 'PPT'],
    ['archive.rar', 'ZIP'],
    ['bundle.zip', 'ZIP'],
    ['notes.txt', 'TXT'],
    ['data.json', 'JSON'],
    ['report.final.pdf', 'PDF'],
    ['drawing.dwg', 'DWG'],
    ['notes', 'NOTES'],
    ['backup.', 'FILE'],
  ])('%s shows %s', (name, badge) => {
    expect(getFileExtension(name)).toBe(badge);
  });
});

describe('previews, unread counts and reply summaries', () => {
  const message = (fields: Partial<LoadedMessage>): LoadedMessage =>
    ({ id: 'm', chatId: 'group', text: '', senderName: 'A', senderId: '1', timestamp: 1, status: 'sent', ...fields }) as LoadedMessage;

  // Text wins over an image and an image over a file name, so the row carrying both an image and
  // "a.pdf" shows the image label.
  it.each([
    [[], 'No messages yet'],
    [[message({ text: 'first' }), message({ text: 'Hello' })], 'Hello'],
    [[message({ text: '', imageURL: 'http://x/i.png', fileURL: 'http://x/f', fileName: 'a.pdf' })], '📷 Image'],
    [[message({ fileURL: 'http://x/f', fileName: 'plan.pdf' })], 'plan.pdf'],
    [[message({ fileURL: 'http://x/f', fileName: '' })], 'File'],
  ])('the last of %j shows %s', (messages, preview) => {
    expect(lastMessagePreview(messages)).toBe(preview);
  });

  it("counts others' messages that are not read", () => {
    const messages = [
      message({ senderId: '1', status: 'sent' }),
      message({ senderId: '2', status: 'sent' }),
      message({ senderId: '2', status: 'read' }),
      message({ senderId: '3', status: 'sent' }),
    ];
    // User 1 has one unread message from 2 and one from 3; for user 2 the unread ones are those
    // from 1 and 3. A user's own messages are left out even while they are still "sent".
    expect(unreadCount(messages, '1')).toBe(2);
    expect(unreadCount(messages, '2')).toBe(2);
  });

  it.each([
    [{ text: 'Look', imageURL: 'http://x/i.png' }, 'Look'],
    [{ text: '', imageURL: 'http://x/i.png' }, 'Image'],
    [{ text: '', fileName: 'plan.pdf' }, 'plan.pdf'],
    [{ text: '' }, 'File'],
  ])('a reply to %j stores %s', (target, summary) => {
    expect(replySummary(target)).toBe(summary);
  });
});

describe('webAddress', () => {
  // `URL` lowercases the scheme, so capitals don't get "JAVASCRIPT:" past the check. An address
  // starting with "//" has no scheme and no base to take one from, so parsing throws and the
  // result is undefined.
  it.each([
    ['https://store.example.com/download/web/a/b.pdf', true],
    ['http://127.0.0.1:8000/files/x', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example.com/x', false],
    ['', false],
    [undefined, false],
  ])('%s is a web address: %s', (address, allowed) => {
    // An accepted address comes back exactly as given, not in the form `URL` would normalize it
    // to.
    expect(webAddress(address)).toBe(allowed ? address : undefined);
  });
});
