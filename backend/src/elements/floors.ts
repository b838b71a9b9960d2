// The floors an item stands on: read from a body's `floor` or a path's floor
// segment, kept as an ascending set of whole floors, answered in the form the
// page's tabs compare by strict equality (one floor as a number).
import { z } from 'zod';
import type { FloorsAnswer, FloorsBody } from '../../../wire/floors';

/** Highest floor an item may stand on. */
export const MAX_FLOOR = 999;
/** Where the items of a floorless type stand. */
export const FLOORLESS = 0;

const WHOLE_FLOOR = /^[0-9]{1,3}$/;

/** The floors of a comma text ("3,1,1" gives [1, 3]; "" none); undefined when a piece is no whole floor 0 to 999. */
export function floorsOfText(text: string): number[] | undefined {
  if (text.trim() === '') return [];
  const floors = new Set<number>();
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    if (!WHOLE_FLOOR.test(trimmed)) return undefined;
    floors.add(Number(trimmed));
  }
  return [...floors].sort((a, b) => a - b);
}

/** The floors of a body's `floor`: a comma text, or one floor as a number. */
export function floorsOfValue(value: unknown): number[] | undefined {
  if (typeof value === 'string') return floorsOfText(value);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_FLOOR) return [value];
  return undefined;
}

/** The floors a path asks for ("1" or "1,3"): at least one. */
export function floorsOfSegment(segment: string): number[] | undefined {
  const floors = floorsOfText(segment);
  return floors === undefined || floors.length === 0 ? undefined : floors;
}

/**
 * The refusal of the first floor outside a project's floors 1 to `totalFloors`,
 * if any. Floors in `kept` pass: an item may keep the floors it stood on
 * before its project was edited to fewer.
 */
export function floorOutsideProject(floors: readonly number[], totalFloors: number, kept: readonly number[] = []): string | undefined {
  const outside = floors.find((floor) => (floor < 1 || floor > totalFloors) && !kept.includes(floor));
  if (outside === undefined) return undefined;
  const range = totalFloors === 1 ? 'its only floor is 1' : `floors 1 to ${totalFloors}`;
  return `Floor ${outside} is not a floor of this project (${range})`;
}

/** One floor as its number, several as "1,3", none as "". */
export function floorsAnswer(floors: readonly number[]): FloorsAnswer {
  return floors.length === 1 ? floors[0]! : floors.join(',');
}

/** A body's `floor`, checked and kept as sent; the engine reads the set from it. */
export const floorsField = z.custom<FloorsBody>(
  (value) => floorsOfValue(value) !== undefined,
  (value) => ({
    message:
      value === undefined
        ? 'floor field is required'
        : `floor must be whole floors 0 to ${MAX_FLOOR} separated by ",", a floor number, or "" for none`,
  }),
);
