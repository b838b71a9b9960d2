// Which parts of a project hold data, as the report form ticks them.
import { BASE_ITEM_ENTRIES, PROPERTY_ENTRIES, type ReportExistsAnswer } from '../../../wire/reports';
import type { KeyPlacement } from './placement';

export function reportAvailability(shares: readonly KeyPlacement[]): ReportExistsAnswer {
  const held = new Set(shares.map((share) => share.key));
  const flags = (entries: typeof BASE_ITEM_ENTRIES) => Object.fromEntries(entries.map((entry) => [entry.key, held.has(entry.key)]));
  const floors = new Set(shares.flatMap((share) => share.floors));
  return { base_items: flags(BASE_ITEM_ENTRIES), floor: [...floors].sort((a, b) => a - b), keys: flags(PROPERTY_ENTRIES) };
}
