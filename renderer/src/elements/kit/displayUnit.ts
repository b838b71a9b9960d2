// The current display unit applied to millimetre quantities.
import { convertBetween, isDisplayUnit, type Dimension, type DisplayUnit } from './units';
import { useUnitStore } from './unitStore';

/** The current display unit; anything outside the six units (a stale or hand-edited store) reads as "mm". */
export function displayUnitCode(): DisplayUnit {
  const unit: unknown = useUnitStore().targetUnit;
  return isDisplayUnit(unit) ? unit : 'mm';
}

/** `value` in `fromUnit` expressed in the current display unit. */
export function convertUnit(fromUnit: string, value: number, dimension: Dimension = 1): number {
  return convertBetween(fromUnit, displayUnitCode(), value, dimension);
}
