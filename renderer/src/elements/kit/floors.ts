// Floors of a project and of an element item: the floor tabs and boxes, and the floor
// lists a record holds and a form sends.
import type { LocationQueryValue } from 'vue-router';
import { NO_FLOOR_CHOSEN } from '../../../../wire/floors';

/** A floor tab: a floor number, or a text that lists several ("1,3"). */
export type FloorValue = string | number;

/** The highest floor an item can stand on; also caps a project's floor count read from a route. */
export const MAX_FLOOR = 999;

/** The floor count of the route query's `totalFloors`: its whole part, 0 when it is no number. */
export function floorCountOf(value: LocationQueryValue | LocationQueryValue[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  const count = Math.floor(Number(text ?? ''));
  return Number.isFinite(count) && count > 0 ? Math.min(count, MAX_FLOOR) : 0;
}

/** Floors 1 to the count. */
export const floorNumbers = (count: number): number[] => Array.from({ length: count }, (_, index) => index + 1);

const isFloor = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= MAX_FLOOR;

/**
 * The floors a record stands on, from its `floor` ("1,3", 2, "" or a list): whole floors
 * from 1 only, so an empty text or a floorless item's 0 gives no floor to tick or send.
 */
export function floorsOf(value: unknown): number[] {
  const pieces = typeof value === 'string' ? value.split(',').filter((piece) => piece.trim() !== '') : Array.isArray(value) ? value : [value];
  return pieces.map((piece) => Number(typeof piece === 'string' ? piece.trim() : piece)).filter(isFloor);
}

/** The floors a form sends: ascending, each once, joined by "," ("1,3"); "" for none. */
export function floorText(floors: readonly number[]): string {
  return [...new Set(floors.filter(isFloor))].sort((a, b) => a - b).join(',');
}

/** The refusal of a form whose item must stand on a floor and has none ticked. */
export function floorRefusal(floors: readonly number[]): string | undefined {
  return floorText(floors) === '' ? NO_FLOOR_CHOSEN : undefined;
}

/** A tab value as one path segment: reserved characters escaped, the floors' "," kept ("Sun%20Shade", "1,3"). */
export const pathSegment = (value: FloorValue): string => encodeURIComponent(String(value)).replace(/%2C/gi, ',');
