// Parser of typed lengths, areas and volumes into millimetre value texts.
import { reactive } from 'vue';
import { twoDecimals } from '@/shell/units/units';

type UnitKind = 'linear' | 'square' | 'cubic';

/** Millimetres (mm², mm³) in one unit, by the keys a user may type in lower case. */
const UNIT_TABLES: Readonly<Record<UnitKind, Readonly<Record<string, number>>>> = {
  linear: { mm: 1, cm: 10, m: 1000, in: 25.4, inch: 25.4, inches: 25.4, ft: 304.8, feet: 304.8, feets: 304.8, yd: 914.4, yard: 914.4, yards: 914.4 },
  square: {
    smm: 1,
    scm: 100,
    sm: 1000000,
    sin: 645.16,
    sinch: 645.16,
    sinches: 645.16,
    sft: 92903.04,
    sfeet: 92903.04,
    sfeets: 92903.04,
    syd: 836127.36,
    syard: 836127.36,
    syards: 836127.36,
  },
  cubic: {
    cmm: 1,
    ccm: 1000,
    cm: 1000000000,
    cin: 16387.064,
    cinch: 16387.064,
    cinches: 16387.064,
    cft: 28316846.592,
    cfeet: 28316846.592,
    cfeets: 28316846.592,
    cyd: 764554857.984,
    cyard: 764554857.984,
    cyards: 764554857.984,
  },
};

/**
 * Lookup order: linear first, so a typed "cm" is the centimetre (it is also a
 * cubic-table key), and "2 m 30 cm" stays one linear length.
 */
const LOOKUP_ORDER: readonly UnitKind[] = ['linear', 'square', 'cubic'];

const VALUE_SUFFIX: Readonly<Record<UnitKind, string>> = { linear: ' mm', square: ' mm²', cubic: ' mm³' };
const POWER_MARK: Readonly<Record<'square' | 'cubic', string>> = { square: '²', cubic: '³' };
const KIND_PREFIX: Readonly<Record<'square' | 'cubic', string>> = { square: 's', cubic: 'c' };

export const REQUIRED_MESSAGE = 'Input is required e.g. 5ft 2in or 10sft or 5cyd';
export const MIXED_UNITS_MESSAGE = 'Cannot mix linear, square, and cubic units in the same input.';
const ALLOWED_UNITS =
  'Allowed units: Linear: mm, cm, m, in, ft, yd; Square: smm, scm, sm, sin, sft, syd; Cubic: cmm, ccm, cm, cin, cft, cyd.';

export const invalidNumberMessage = (token: string): string => `Invalid number: "${token}".`;
export const unrecognizedUnitMessage = (unit: string): string => `Unrecognized unit: "${unit}". ${ALLOWED_UNITS}`;
export const unrecognizedDefaultUnitMessage = (unit: string): string => `Unrecognized default unit: "${unit}".`;

/** Feet and inches: 5'2", 5′2″, and the draughting form with a hyphen, 5'-2". */
const FEET_INCHES = /^(\d+(?:\.\d+)?)['\u2032]\s*(?:-?\s*(\d+(?:\.\d+)?|\.\d+))?["\u2033]?$/;
/** Inches alone with the inch mark: 6", 6.5″ (as 0'6" reads them). */
const INCHES = /^(\d+(?:\.\d+)?|\.\d+)\s*["\u2033]$/;
const BARE_NUMBER = /^\d+(?:\.\d+)?$/;
/** A value token is a number from its first character to its last: "1,200" or "12.5.3" is none. */
const WHOLE_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const FOOT_MM = UNIT_TABLES.linear.ft as number;
const INCH_MM = UNIT_TABLES.linear.in as number;

function lookUp(unit: string): { kind: UnitKind; factor: number } | null {
  const key = unit.toLowerCase();
  for (const kind of LOOKUP_ORDER) {
    const factor = UNIT_TABLES[kind][key];
    if (factor !== undefined) return { kind, factor };
  }
  return null;
}

/**
 * A square or cubic unit as a user reads it ("sin" as "in²", "ccm" as "cm³") when
 * `readable` holds for it; any other unit stays as typed.
 */
function displayUnit(unit: string, kind: UnitKind, readable: (unit: string, kind: 'square' | 'cubic') => boolean): string {
  if (kind === 'linear' || !unit.startsWith(KIND_PREFIX[kind]) || !readable(unit, kind)) return unit;
  return unit.slice(1) + POWER_MARK[kind];
}

/** A default unit is always written readably; a typed unit only when written exactly as a key. */
const always = (): boolean => true;
const exactKey = (unit: string, kind: 'square' | 'cubic'): boolean => unit in UNIT_TABLES[kind];

/** The shortest decimal form of a typed number: 5.50 as 5.5, 2.0 as 2. */
const shortest = (digits: string): string => String(Number(digits));

export interface ConversionResult {
  /** The value text, such as "1574.80 mm", or null when the text could not be read. */
  result: string | null;
  /** The normalised typed text, or the message when the text could not be read. */
  originalInputs: string;
}

type Outcome = { ok: true; value: string; typed: string } | { ok: false; message: string };

/** The outcome of a sum: its value text, or a number too large to hold. */
function outcome(sum: number, kind: UnitKind, typed: string, source: string): Outcome {
  if (!Number.isFinite(sum)) return { ok: false, message: invalidNumberMessage(source) };
  return { ok: true, value: twoDecimals(sum) + VALUE_SUFFIX[kind], typed };
}

function parse(input: string, defaultUnit: string): Outcome {
  const text = input.trim();
  if (text === '') return { ok: false, message: REQUIRED_MESSAGE };

  const feet = FEET_INCHES.exec(text);
  if (feet) {
    const [, a = '0', b] = feet;
    const inches = b === undefined ? 0 : Number(b);
    const sum = Number(a) * FOOT_MM + inches * INCH_MM;
    const typed = `${shortest(a)} ft` + (inches > 0 ? ` ${shortest(b ?? '0')} in` : '');
    return outcome(sum, 'linear', typed, text);
  }

  const inches = INCHES.exec(text);
  if (inches) {
    const [, digits = '0'] = inches;
    return outcome(Number(digits) * INCH_MM, 'linear', `${shortest(digits)} in`, text);
  }

  if (BARE_NUMBER.test(text) && defaultUnit !== '') {
    const unit = lookUp(defaultUnit);
    if (!unit) return { ok: false, message: unrecognizedDefaultUnitMessage(defaultUnit) };
    const sum = Number(text) * unit.factor;
    return outcome(sum, unit.kind, `${shortest(text)} ${displayUnit(defaultUnit, unit.kind, always)}`, text);
  }

  const tokens = text.replace(/(\d)([A-Za-z])/g, '$1 $2').trim().split(/\s+/);
  const sums: Partial<Record<UnitKind, number>> = {};
  const parts: string[] = [];
  for (let i = 0; i < tokens.length; i += 2) {
    const valueToken = tokens[i] as string;
    const unitToken = tokens[i + 1] ?? 'mm';
    if (!WHOLE_NUMBER.test(valueToken)) return { ok: false, message: invalidNumberMessage(valueToken) };
    const unit = lookUp(unitToken);
    if (!unit) return { ok: false, message: unrecognizedUnitMessage(unitToken.toLowerCase()) };
    sums[unit.kind] = (sums[unit.kind] ?? 0) + Number(valueToken) * unit.factor;
    parts.push(`${valueToken} ${displayUnit(unitToken, unit.kind, exactKey)}`);
  }
  const kinds = Object.keys(sums) as UnitKind[];
  if (kinds.length > 1) return { ok: false, message: MIXED_UNITS_MESSAGE };
  const kind = kinds[0] as UnitKind;
  const sum = sums[kind] as number;
  return outcome(sum, kind, parts.join(' '), text);
}

/** One parser per input: `originalInputs` holds, per field name, the last typed text or message. */
export function useUnitConverter() {
  const originalInputs = reactive<Record<string, string>>({});

  function convertToMm(input: string, name: string, defaultUnit = ''): ConversionResult {
    const parsed = parse(input ?? '', defaultUnit ?? '');
    const recorded = parsed.ok ? parsed.typed : parsed.message;
    originalInputs[name] = recorded;
    return { result: parsed.ok ? parsed.value : null, originalInputs: recorded };
  }

  return { convertToMm, originalInputs };
}
