// The three work categories of the catalogue, with the ids the page computes.
export const WORK_CATEGORIES = ['exterior', 'finish', 'interior'] as const;
export type WorkCategory = (typeof WORK_CATEGORIES)[number];

export function categoryId(category: WorkCategory): number {
  return WORK_CATEGORIES.indexOf(category) + 1;
}

export function categoryName(id: number): WorkCategory {
  const name = WORK_CATEGORIES[id - 1];
  if (name === undefined) throw new Error(`Unknown work category id ${id}`);
  return name;
}

export function isWorkCategory(text: unknown): text is WorkCategory {
  return typeof text === 'string' && (WORK_CATEGORIES as readonly string[]).includes(text);
}
