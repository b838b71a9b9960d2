// The firm's catalogue of material companies and prices, and a project's
// choice of companies and default mix ratios, as the backend gives them.
import { z } from 'zod';
import type { WorkCategory } from './projectRecords';

export const materialPriceRowSchema = z
  .object({
    id: z.number().int(),
    main_item: z.number().int().nullish(),
    company_name: z.unknown().optional(),
    unit: z.string().nullish(),
    quantity: z.union([z.string(), z.number()]).nullish(),
    price: z.union([z.number(), z.string()]).nullish(),
    imageUrl: z.string().nullish(),
  })
  .passthrough();

export type MaterialPriceRow = z.infer<typeof materialPriceRowSchema>;

const typeRowsSchema = z.record(z.string(), z.array(materialPriceRowSchema));

export const materialCatalogueSchema = z
  .object({
    exterior: typeRowsSchema.optional(),
    finish: typeRowsSchema.optional(),
    interior: typeRowsSchema.optional(),
  })
  .passthrough();

export type MaterialCatalogue = Record<WorkCategory, Record<string, MaterialPriceRow[]>>;

export function emptyCatalogue(): MaterialCatalogue {
  return { exterior: {}, finish: {}, interior: {} };
}

/** The catalogue answer with a missing category as one without types. */
export function readCatalogue(answer: unknown): MaterialCatalogue {
  const parsed = materialCatalogueSchema.safeParse(answer);
  if (!parsed.success) throw new Error('The server sent an unreadable materials catalogue');
  return {
    exterior: parsed.data.exterior ?? {},
    finish: parsed.data.finish ?? {},
    interior: parsed.data.interior ?? {},
  };
}

export const subMaterialSchema = z
  .object({
    id: z.number().int(),
    name: z.string(),
    type: z.string(),
    materials: z.array(materialPriceRowSchema).default([]),
  })
  .passthrough();

export type SubMaterial = z.infer<typeof subMaterialSchema>;

export const projectMaterialsSelectionSchema = z
  .object({
    sub_materials: z.array(subMaterialSchema).optional(),
    selected: z.array(z.number().int()).optional(),
  })
  .passthrough();

export type ProjectMaterialsSelection = z.infer<typeof projectMaterialsSelectionSchema>;

export const defaultMixRatioEntrySchema = z
  .object({ type: z.string(), comment: z.string().nullish() })
  .catchall(z.union([z.number(), z.string(), z.null()]));

export type DefaultMixRatioEntry = z.infer<typeof defaultMixRatioEntrySchema>;

export const defaultMixRatioListSchema = z.array(defaultMixRatioEntrySchema);

/** The ratio keys of an entry, in the order it holds them. */
export function ratioKeys(entry: DefaultMixRatioEntry): string[] {
  return Object.keys(entry).filter((key) => key !== 'type' && key !== 'comment');
}

/** Empty, or a whole multiple of 0.1 (the ratio fields' step). */
export function isTenthStep(value: unknown): boolean {
  if (value === '' || value === null || value === undefined) return true;
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return false;
  const tenths = number * 10;
  return Math.abs(tenths - Math.round(tenths)) < 1e-9;
}

/** "BAG (50)", the unit alone without a quantity, "-" without a row. */
export function unitCell(row: MaterialPriceRow | undefined): string {
  if (!row) return '-';
  const quantity = row.quantity;
  const hasQuantity = quantity !== null && quantity !== undefined && quantity !== '' && quantity !== 0;
  return hasQuantity ? `${row.unit ?? ''} (${quantity})` : (row.unit ?? '');
}

/** "530 BDT", or "-" without a row or a price. */
export function priceCell(row: MaterialPriceRow | undefined): string {
  if (!row || row.price === null || row.price === undefined || row.price === '' || Number(row.price) === 0) return '-';
  return `${row.price} BDT`;
}
