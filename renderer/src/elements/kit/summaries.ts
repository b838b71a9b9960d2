// Groups that the element pages hand to the reinforcement and stirrup summaries.

export interface ReinforcementSummaryItem {
  rod_qty: number;
  rod_diameter: number | string;
  support: boolean;
  weight?: number | null;
}

export interface ReinforcementGroup {
  columnName: string;
  reinforcements: ReinforcementSummaryItem[];
}

export interface StirrupSummaryItem {
  diameter: number;
  deduction: number;
  weight?: number | null;
  total_ring: number;
  height?: number | null;
}

export interface StirrupGroup {
  pileName: string;
  stirrups: StirrupSummaryItem[];
}

/** Sum of the weights of every item of every group; a missing weight adds 0. */
export function totalWeight<T extends { weight?: number | null }>(groups: readonly { items: readonly T[] }[]): number {
  return groups.reduce((sum, group) => sum + group.items.reduce((s, item) => s + (item.weight ?? 0), 0), 0);
}
