// What an element kind tells the page: one descriptor per kind, gathered in `elements/kinds.ts`.
import type { RouteComponent } from 'vue-router';
import type { ElementColumn } from './elementCells';
import type { ElementRecord } from './elements';
import type { GraphVariant } from './graphData';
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

/** The type row of a tabbed screen: where a reply keeps its type, the tabs, and the types without floors. */
export interface TypeTabs {
  /** Reply field holding the item's type ("column_type"). */
  field: string;
  /** In order; the first is the graph's default. */
  tabs: readonly string[];
  /** Heading of the type row over the table. */
  heading: string;
  /** Types (comma-separated) for which the floor row is hidden. */
  floorless: string;
}

/** A screen listed per floor (and per type): its items come from ".../latest" and ".../list/<floor>[/<type>]". */
export interface TabbedScreen {
  /** None for a screen listed per floor only. */
  types?: TypeTabs;
  /** Floor tabs (and form boxes) when the query's floor count is missing, 0 or no number; none unless given. */
  floorsWhenMissing?: number;
}

/** The graph view of a kind. */
export interface GraphMember {
  /** Path word of the graph requests, where it is not the kind's own. */
  word?: string;
  failureText: string;
  /** Heading of the graph's type row, where it is not the table's. */
  typeHeading?: string;
  variant?: GraphVariant;
}

/** What the element page reads of a screen's kind; a screen with its own small form (sand filling) gives only this. */
export interface PageKind<Word extends string = string> extends ElementScreen {
  /** Path word of the backend: "pile" gives "/api/pile/list". */
  word: Word;
  /** The active item of the section header and the heading over the table. */
  active: string;
  heading: string;
  texts: ElementPageTexts;
  /** The table's columns between "Name" and "Action", and the total rows' spans, for the current list. */
  columns: (list: readonly ElementRecord[]) => ElementColumn[];
  spans: (list: readonly ElementRecord[]) => [number, number];
  /** Lists per floor (and type) with a tab strip; without it the screen lists the whole project. */
  tabbed?: TabbedScreen;
  /** A save re-creates the form and the view, so both start afresh from the backend. */
  reloadAfterSave?: boolean;
  /** The reply field that the total rows and the concrete panel sum; `volume` unless given. */
  totalField?: string;
  /** The concrete panel under the table; shown unless false. */
  concretePanel?: boolean;
  /** Items that hold no concrete total their area in one "Total Area" row instead of the volume rows. */
  areaTotal?: boolean;
}

export interface ElementKind<Key extends string = string, Word extends string = string, Wire extends string = string> extends PageKind<Word> {
  graph: GraphMember;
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
