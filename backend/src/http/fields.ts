// Field rules shared by the request bodies. Messages name the field the way
// the forms label it, so the page can show them as they come.
import { z } from 'zod';
import { hasBidiControl, hasControlCharacter, isBlankText, withoutZeroWidth, type TextLines } from '../../../wire/text';

export type { TextLines };

// Half of a UTF-16 pair without its other half: no character at all.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * What is wrong with a text, one problem only: a required one that shows as
 * nothing (blanks and zero-width characters) is missing, whatever else it holds.
 */
function textProblem(label: string, text: string, lines: TextLines, required: boolean): string | undefined {
  if (required && isBlankText(text)) return `${label} field is required`;
  if (hasControlCharacter(text, lines)) return `${label} cannot contain control characters`;
  if (lines === 'one line' && hasBidiControl(text)) return `${label} cannot contain bidirectional overrides`;
  if (LONE_SURROGATE.test(text)) return `${label} cannot contain a broken character (a lone surrogate)`;
  return undefined;
}

/**
 * A text of the forms: at most `max` characters, no control characters (but
 * those `lines` keeps), no bidirectional controls in one line, no lone
 * surrogates. One of zero-width characters alone is read as "".
 */
export function plainText(label: string, max: number, lines: TextLines = 'one line', required = false) {
  return z
    .string({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a text` })
    .max(max, `${label} cannot be longer than ${max} characters`)
    .superRefine((text, context) => {
      const problem = textProblem(label, text, lines, required);
      if (problem !== undefined) context.addIssue({ code: z.ZodIssueCode.custom, message: problem });
    })
    .transform((text) => (withoutZeroWidth(text) === '' ? '' : text));
}

export function requiredText(label: string, max = 200) {
  return plainText(label, max, 'one line', true);
}

/** A text that may be empty; a missing one counts as empty. */
export function optionalText(label: string, max = 200, lines: TextLines = 'one line') {
  return plainText(label, max, lines).default('');
}

export function wholeNumber(label: string, min: number, max: number) {
  return z
    .number({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a number` })
    .int(`${label} must be a whole number`)
    .min(min, `${label} must be from ${min} to ${max}`)
    .max(max, `${label} must be from ${min} to ${max}`);
}

/** A finite number above 0 and at most `max`. */
export function positiveNumber(label: string, max: number) {
  return z
    .number({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a number` })
    .finite(`${label} must be a finite number`)
    .gt(0, `${label} must be above 0`)
    .max(max, `${label} cannot be above ${max}`);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text names a real calendar day as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function calendarDate(label: string) {
  return z
    .string({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a text` })
    .refine((text) => text !== '', `${label} field is required`)
    .refine((text) => text === '' || isCalendarDate(text), `${label} must be a calendar date as YYYY-MM-DD`);
}

/** A calendar date, or "" for none. */
export function optionalCalendarDate(label: string) {
  return z
    .string({ invalid_type_error: `${label} must be a text` })
    .refine((text) => text === '' || isCalendarDate(text), `${label} must be a calendar date as YYYY-MM-DD`)
    .default('');
}

// "+", a country code of 1 to 3 digits, then three runs of digits, each after
// at most one separator (the page's phone formatter writes +ddd-ddd-ddd-dddd).
const PHONE = /^\+\d{1,3}[-.\s]?\d{1,4}[-.\s]?\d{1,4}[-.\s]?\d{1,9}$/;
const EMAIL = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,63}$/;

export function phoneNumber(label: string) {
  return requiredText(label, 17).refine(
    (text) => PHONE.test(text),
    `${label} format is invalid (e.g., +1-123-456-7890)`,
  );
}

/** A phone number, or "" for none. */
export function optionalPhoneNumber(label: string) {
  return optionalText(label, 17).refine(
    (text) => text === '' || PHONE.test(text),
    `${label} format is invalid (e.g., +1-123-456-7890)`,
  );
}

export function emailAddress(label: string, max: number) {
  return requiredText(label, max).refine((text) => EMAIL.test(text), `${label} is not a valid email address`);
}

/** The object names that must never become keys of a record the backend builds. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
