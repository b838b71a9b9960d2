// Wire records of the materials service, shared by the service and its client.

/**
 * The highest price an entry may have, in its currency: far above any
 * material's, and low enough that sums and multiples of prices stay finite.
 */
export const MAX_MATERIAL_PRICE = 1e12;

export interface Material {
  name: string;
  /** From 0 to MAX_MATERIAL_PRICE. */
  price: number;
  currency: string;
  image_url: string;
  /** The item that holds the entry; set by the service. */
  category: string;
  unit?: string;
}

/** A category's items, or the whole catalogue (category -> item -> entries), as sent on the wire. */
export type MaterialsByItem = Record<string, Material[]>;
export type MaterialsCatalogueData = Record<string, MaterialsByItem>;

export interface MaterialsResponse<T = Material[]> {
  success: boolean;
  message: string;
  data: T;
}

export interface ApiError {
  success: false;
  message: string;
  data?: Material[] | MaterialsByItem;
}

export interface AddMaterialBody {
  type: string;
  item: string;
  material: Omit<Material, 'category'>;
}

export interface MaterialsQuery {
  type?: string;
  item?: string;
}

/** A priced row as the page shows it; no route carries it. */
export interface MaterialItem {
  company: string;
  unit: string;
  price: number;
  image: string;
  selected?: boolean;
}

export interface HealthResponse {
  success: boolean;
  message: string;
  timestamp: string;
  version: string;
}

export const MATERIAL_TYPES = ['exterior', 'finish', 'interior'] as const;

export const MATERIAL_ITEMS: Readonly<Record<(typeof MATERIAL_TYPES)[number], readonly string[]>> = {
  exterior: ['cement', 'rod', 'brick', 'sand', 'stone', 'readymix'],
  finish: ['tiles', 'paint', 'plaster', 'waterproofing'],
  interior: ['flooring', 'electrical', 'plumbing', 'doors'],
};
