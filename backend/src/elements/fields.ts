// Field rules of the element records. Messages name the field the way the
// forms label it; rows name their place ("Reinforcement 2", "Mid stirrup").
import { z } from 'zod';
import { badRequest } from '../http/errors';
import { optionalText, plainText } from '../http/fields';
import { describeIssues } from '../http/validate';
import { nullableImageAddress } from '../http/upload-address';

/** Longest length, width, height, spacing or cover, mm (1 km). */
export const MAX_LENGTH_MM = 1_000_000;
/** Thickest bar, mm. */
export const MAX_BAR_DIAMETER_MM = 200;
/** Most like items or rods in one entry (the forms take five digits). */
export const MAX_COUNT = 99_999;
/** Longest name or typed text. */
export const MAX_TEXT_LENGTH = 200;
/** Most reinforcement rows or stirrups of one item. */
export const MAX_ROWS = 100;

function finiteNumber(label: string) {
  return z
    .number({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a number` })
    .finite(`${label} must be a finite number`)
    .min(0, `${label} cannot be negative`);
}

/** A length in mm: 0 (not given) or above, at most 1 km. */
export function length(label: string) {
  return finiteNumber(label).max(MAX_LENGTH_MM, `${label} cannot be above ${MAX_LENGTH_MM} mm`);
}

/** Largest surface, mm² (1 km²). */
export const MAX_AREA_MM2 = MAX_LENGTH_MM * MAX_LENGTH_MM;

/** A surface in mm²: 0 (not given) or above, at most 1 km². */
export function area(label: string) {
  return finiteNumber(label).max(MAX_AREA_MM2, `${label} cannot be above ${MAX_AREA_MM2} mm²`);
}

export function barDiameter(label: string) {
  return finiteNumber(label).max(MAX_BAR_DIAMETER_MM, `${label} cannot be above ${MAX_BAR_DIAMETER_MM} mm`);
}

/** A number of like items or rods: a whole number, 0 (not given) to `MAX_COUNT`. */
export function count(label: string) {
  return finiteNumber(label).int(`${label} must be a whole number`).max(MAX_COUNT, `${label} cannot be above ${MAX_COUNT}`);
}

/** Most money per unit or amount a form's ten-character number box can hold. */
export const MAX_AMOUNT = 9_999_999_999;

// The forms' number boxes keep digits and one "." ("12.", ".5" become numbers too).
const DECIMAL_TEXT = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/** A number a form may send as its typed text: "12.5" is 12.5 and "" is 0; anything else is refused. */
export function numberOrNumericText(label: string, max: number) {
  return z.preprocess((value) => {
    if (typeof value !== 'string') return value;
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : value;
  }, finiteNumber(label).max(max, `${label} cannot be above ${max}`));
}

/** A text kept as sent; a missing one counts as "". */
export function typedText(label: string) {
  return optionalText(label, MAX_TEXT_LENGTH);
}

/** A typed text that stays absent when not sent (the extra stirrups' own texts). */
export function optionalTypedText(label: string) {
  return plainText(label, MAX_TEXT_LENGTH).optional();
}

export function flag(label: string) {
  return z.boolean({ invalid_type_error: `${label} must be true or false` }).default(false);
}

export const projectIdField = z
  .number({ required_error: 'projectId field is required', invalid_type_error: 'projectId must be a project id' })
  .int('projectId must be a project id')
  .min(0, 'projectId must be a project id')
  .max(Number.MAX_SAFE_INTEGER, 'projectId must be a project id');

/** The support image: null (never set), "" (removed) or an image uploaded to this backend. */
export const imageUrlField = nullableImageAddress('The support image must be an image uploaded to this backend');

/** A row of long bars (piles, walls). */
export const reinforcementEntry = z.object({
  rod_qty: count('Rod Qty'),
  rod_diameter: barDiameter('Diameter'),
  height: length('Rod Length'),
  support: flag('support'),
  height_original: typedText('Rod Length typed text'),
});

/** A stirrup: [0] support, [1] mid, then the extra stirrups. */
export const stirrupEntry = z.object({
  deduction: length('Spacing'),
  diameter: barDiameter('Rod Diameter'),
  height: length('Height').default(0),
  deduction_original: typedText('Spacing typed text'),
  diameter_original: typedText('Rod Diameter typed text'),
  height_original: optionalTypedText('Height typed text'),
  length_original: optionalTypedText('length_original'),
  weight_original: optionalTypedText('weight_original'),
});

export type ReinforcementFields = z.output<typeof reinforcementEntry>;
export type StirrupFields = z.output<typeof stirrupEntry>;

export function rows<T extends z.ZodTypeAny>(entry: T, label: string) {
  return z
    .array(entry, { invalid_type_error: `${label} must be a list` })
    .max(MAX_ROWS, `${label} cannot hold more than ${MAX_ROWS} entries`)
    .default([]);
}

type LengthField = ReturnType<typeof length>;
type TypedTextField = ReturnType<typeof typedText>;

/** A length and the text it was typed as: `key` and `<key>_original`, in that order. */
export function dimension<K extends string>(key: K, label: string) {
  return { [key]: length(label), [`${key}_original`]: typedText(`${label} typed text`) } as {
    [P in K]: LengthField;
  } & { [P in `${K}_original`]: TypedTextField };
}

/** The closing fields of a kind with long bars and stirrups (piles, walls), in their stored order. */
export const longBarFields = {
  reinforcements: rows(reinforcementEntry, 'reinforcements'),
  stirrups: rows(stirrupEntry, 'stirrups'),
  imageUrl: imageUrlField,
  preset: flag('preset'),
};

function rowName(list: string, index: number): string | undefined {
  if (list === 'reinforcements') return `Reinforcement ${index + 1}`;
  if (list === 'stirrups') return index === 0 ? 'Support stirrup' : index === 1 ? 'Mid stirrup' : `X${index + 1} stirrup`;
  return undefined;
}

/** Checks an element record; a refusal names the row a problem is in. */
export function parseElementBody<S extends z.ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  if (body === undefined || body === null) throw badRequest('The request needs a JSON body');
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // One message per field: an infinite height is not also "above 1000000 mm".
  const seen = new Set<string>();
  const firstPerField = result.error.issues.filter((issue) => {
    const key = issue.path.join('.');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const issues = firstPerField.map((issue) => {
    const [list, index] = issue.path;
    const where = typeof list === 'string' && typeof index === 'number' ? rowName(list, index) : undefined;
    return where === undefined ? issue : { ...issue, message: `${where}: ${issue.message}`, path: issue.path.slice(2) };
  });
  throw badRequest(describeIssues(new z.ZodError(issues)));
}
