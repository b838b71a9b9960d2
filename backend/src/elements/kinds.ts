// The element kinds the backend serves. This list is where a kind is added:
// its paths, its word and its fixture follow from its entry.
import { beamKind } from './beam';
import { columnKind } from './column';
import { footingKind } from './footing';
import { liftKind } from './lift';
import { doorKind, wggKind } from './opening';
import { pileKind } from './pile';
import { sandKind } from './sand';
import { slabKind } from './slab';
import { tilesKind } from './tiles';
import { wallKind } from './wall';

export const ELEMENT_KINDS = [pileKind, footingKind, liftKind, columnKind, beamKind, slabKind, sandKind, wallKind, wggKind, doorKind, tilesKind] as const;

/** The path word of an element kind, as its items are stored. */
export type ElementKindWord = (typeof ELEMENT_KINDS)[number]['word'];
