// What an element kind tells the page: one descriptor per kind, gathered in `elements/kinds.ts`.
import type { RouteComponent } from 'vue-router';
import type { ElementColumn } from './elementCells';
import type { ElementRecord } from './elements';
import type { ElementPageTexts } from './useElementPage';

/** The price group a kind's concrete is reckoned under, and the first segment of its route. */
export type KindCategory = 'exterior' | 'finish';

export type LazyScreen = () => Promise<RouteComponent>;

/** A screen of the element menu: its route name (also its path's last segment) and icon. */
export interface ElementScreen {
  category: KindCategory;
  route: { name: string; icon: string; screen: LazyScreen };
}

/** A dimension input of a kind's form: the form's key (also the input's id), the record's field, the caption. */
export interface DimensionSpec<Key extends string = string, Wire extends string = string> {
  key: Key;
  wire: Wire;
  label: string;
}

export interface ElementKind<Key extends string = string, Word extends string = string, Wire extends string = string> extends ElementScreen {
  /** Path word of the backend: "pile" gives "/api/pile/list". */
  word: Word;
  /** The active item of the section header and the heading over the table. */
  active: string;
  heading: string;
  texts: ElementPageTexts;
  /** The table's columns between "Name" and "Action", and the total rows' spans, for the current list. */
  columns: (list: readonly ElementRecord[]) => ElementColumn[];
  spans: (list: readonly ElementRecord[]) => [number, number];
  graph: { failureText: string };
  /** Whose presets the form offers: the firm's presets of the kind, or the open project's only. */
  presetScope: 'firm' | 'project';
  dimensions: readonly DimensionSpec<Key, Wire>[];
  /** A reset after a save leaves the support image in the form. */
  resetKeepsImage?: boolean;
}

/** "/exterior/pile": a screen's path is its category and its route name. */
export const screenPath = (screen: ElementScreen): string => `/${screen.category}/${screen.route.name}`;

export function presetsPath(kind: Pick<ElementKind, 'word' | 'presetScope'>, projectId: number): string {
  const path = `/api/${kind.word}/presets`;
  return kind.presetScope === 'project' ? `${path}?projectId=${projectId}` : path;
}
