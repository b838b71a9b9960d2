// The current display unit applied to millimetre quantities.
import { UNIT_RATES, useUnitStore, type DisplayUnit } from './unitStore';

export type Dimension = 1 | 2 | 3;

function isDisplayUnit(unit: string): unit is DisplayUnit {
  return Object.hasOwn(UNIT_RATES, unit);
}

/** The current display unit; anything outside the six units (a stale or hand-edited store) reads as "mm". */
export function displayUnitCode(): DisplayUnit {
  const unit = useUnitStore().targetUnit;
  return isDisplayUnit(unit) ? unit : 'mm';
}

/**
 * `value` in `fromUnit` expressed in the current display unit. Callers pass "mm", so a
 * display unit outside the six leaves the value in millimetres, as `displayUnitCode` says.
 */
export function convertUnit(fromUnit: string, value: number, dimension: Dimension = 1): number {
  return useUnitStore().convertUnit(fromUnit, value, dimension);
}
