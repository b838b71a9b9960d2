// The steel rows the element forms hold and the record entries they send and load back.
import type { LongBarAnswer, LongBarBody, StirrupAnswer, StirrupBody } from '../../../../wire/elements';
import { stripMm } from '@/shell/api/useApi';
import { wholeNumberText } from './countText';

/** A bar size of the backend's bar list. */
export interface BarSize {
  bar: number | string;
  suta: number | string;
}

/** A row of long bars as a form holds it. */
export interface LongReinforcementRow {
  qty: string;
  diameter: number;
  support: boolean;
  height: string;
  height_original: string;
}

/** An extra stirrup as a form holds it: value texts with their typed texts. */
export interface ExtraStirrupRow {
  deduction: string;
  diameter: string;
  height?: string;
  deduction_original: string;
  diameter_original: string;
  height_original: string;
}

/** The support and mid stirrups as a form holds them. */
export interface StirrupFields {
  spacing: string;
  spacing_original: string;
  rodDiameter: string;
  rodDiameter_original: string;
  midSpacing: string;
  midSpacing_original: string;
  midRodDiameter: string;
  midRodDiameter_original: string;
}

/** One entry of a record's `reinforcements`; answers add `weight`. */
export type ReinforcementEntry = LongBarBody & Partial<Pick<LongBarAnswer, 'weight'>>;

/** One entry of a record's `stirrups`: [0] support, [1] mid, then extra stirrups; answers add figures. */
export type StirrupEntry = StirrupBody & Partial<Pick<StirrupAnswer, 'length' | 'weight' | 'total_ring'>>;

/** The rows with one of them changed, as a section hands a new list back to its form. */
export function withRowPatch<Row extends object>(rows: readonly Row[], index: number, patch: Partial<Row>): Row[] {
  return rows.map((row, i) => (i === index ? { ...row, ...patch } : row));
}

export const newReinforcementRow = (): LongReinforcementRow => ({
  qty: '',
  diameter: 0,
  support: false,
  height: '',
  height_original: '',
});

export const newStirrupRow = (): ExtraStirrupRow => ({
  deduction: '',
  diameter: '',
  height: '',
  deduction_original: '',
  diameter_original: '',
  height_original: '',
});

export const emptyStirrupFields = (): StirrupFields => ({
  spacing: '',
  spacing_original: '',
  rodDiameter: '',
  rodDiameter_original: '',
  midSpacing: '',
  midSpacing_original: '',
  midRodDiameter: '',
  midRodDiameter_original: '',
});

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)/;

/** The millimetre number of a value text ("1574.80 mm" gives 1574.8); 0 when it holds none. */
export function valueNumber(text: string | null | undefined): number {
  const match = LEADING_DECIMAL.exec(stripMm(text));
  return match ? Number(match[0]) : 0;
}

/** A record's millimetre number as a form's value text: "1574.8 mm", or "" for 0 or none. */
export function valueText(mm: number | null | undefined): string {
  return typeof mm === 'number' && Number.isFinite(mm) && mm !== 0 ? `${mm} mm` : '';
}

/** Characters a Rod Qty box holds. */
export const ROD_QTY_LENGTH = 5;

/** Rod quantity as typed in the field: a count (a fraction kept to be flagged), and "" for nothing or a value of 0. */
export function rodQuantityText(typed: string): string {
  const kept = wholeNumberText(typed, ROD_QTY_LENGTH);
  return kept === '' || Number(kept) === 0 ? '' : kept;
}

export function toReinforcementEntries(rows: readonly LongReinforcementRow[]): ReinforcementEntry[] {
  return rows.map((row) => ({
    rod_qty: row.qty.trim() === '' ? 0 : Number.parseInt(row.qty.trim(), 10) || 0,
    rod_diameter: Number(row.diameter) || 0,
    height: valueNumber(row.height),
    support: row.support ?? false,
    height_original: row.height_original ?? '',
  }));
}

export function fromReinforcementEntries(entries: readonly ReinforcementEntry[] | null | undefined): LongReinforcementRow[] {
  const rows = (entries ?? []).map((entry) => ({
    qty: entry.rod_qty ? String(entry.rod_qty) : '',
    diameter: Number(entry.rod_diameter) || 0,
    support: entry.support === true,
    height: valueText(entry.height),
    height_original: entry.height_original ?? '',
  }));
  return rows.length > 0 ? rows : [newReinforcementRow()];
}

/** The entry of the support or mid stirrup: its spacing and rod diameter over the whole zone. */
function zoneEntry(spacing: string, diameter: string, spacingOriginal: string, diameterOriginal: string): StirrupEntry {
  return {
    deduction: valueNumber(spacing),
    diameter: valueNumber(diameter),
    height: 0,
    deduction_original: spacingOriginal ?? '',
    diameter_original: diameterOriginal ?? '',
  };
}

export function toStirrupSet(fields: StirrupFields, extra: readonly ExtraStirrupRow[]): StirrupEntry[] {
  return [
    zoneEntry(fields.spacing, fields.rodDiameter, fields.spacing_original, fields.rodDiameter_original),
    zoneEntry(fields.midSpacing, fields.midRodDiameter, fields.midSpacing_original, fields.midRodDiameter_original),
    ...extra.map((row) => ({
      deduction: valueNumber(row.deduction),
      diameter: valueNumber(row.diameter),
      height: valueNumber(row.height),
      deduction_original: row.deduction_original ?? '',
      diameter_original: row.diameter_original ?? '',
      height_original: row.height_original ?? '',
      length_original: '',
      weight_original: '',
    })),
  ];
}

/** A record's stirrup set back into the form's support and mid fields and its extra rows. */
export function fromStirrupSet(entries: readonly StirrupEntry[] | null | undefined): { fields: StirrupFields; extra: ExtraStirrupRow[] } {
  const [support, mid, ...rest] = entries ?? [];
  return {
    fields: {
      spacing: valueText(support?.deduction),
      spacing_original: support?.deduction_original ?? '',
      rodDiameter: valueText(support?.diameter),
      rodDiameter_original: support?.diameter_original ?? '',
      midSpacing: valueText(mid?.deduction),
      midSpacing_original: mid?.deduction_original ?? '',
      midRodDiameter: valueText(mid?.diameter),
      midRodDiameter_original: mid?.diameter_original ?? '',
    },
    extra: rest.map((entry) => ({
      deduction: valueText(entry.deduction),
      diameter: valueText(entry.diameter),
      height: valueText(entry.height),
      deduction_original: entry.deduction_original ?? '',
      diameter_original: entry.diameter_original ?? '',
      height_original: entry.height_original ?? '',
    })),
  };
}
