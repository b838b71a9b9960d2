// The current display unit applied to millimetre quantities.
import { convertBetween, type Dimension } from './units';
import { useUnitStore } from './unitStore';

/** `value` in `fromUnit` expressed in the current display unit. */
export function convertUnit(fromUnit: string, value: number, dimension: Dimension = 1): number {
  return convertBetween(fromUnit, useUnitStore().targetUnit, value, dimension);
}

/** The current display unit code, as views print it after a value. */
export function displayUnitCode(): string {
  return useUnitStore().targetUnit;
}
