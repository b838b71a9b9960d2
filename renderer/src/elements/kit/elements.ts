// The key of an element kind, as comments, row actions and the concrete panel use it.

/**
 * "exterior/pile" from the screen's route path "/exterior/pile"; always in lower
 * case, so one item never splits between "finish/Door" and "finish/door".
 */
export function elementTypeKey(routePath: string): string {
  return routePath.replace(/^\/+/, '').toLowerCase();
}

/** An element item as the screens hold it: the kit reads only its id and support image. */
export interface ElementRecord {
  id: number;
  imageUrl?: string | null;
  [field: string]: unknown;
}

