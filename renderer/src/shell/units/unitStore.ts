import { defineStore } from 'pinia';

export type DisplayUnit = 'mm' | 'cm' | 'm' | 'in' | 'ft' | 'yd';

/** Units per millimetre, as the estimators' tables round them. */
export const UNIT_RATES: Readonly<Record<DisplayUnit, number>> = {
  mm: 1,
  cm: 0.1,
  m: 0.001,
  in: 0.0393701,
  ft: 0.00328084,
  yd: 0.00109361,
};

function rateOf(unit: string): number | undefined {
  return Object.hasOwn(UNIT_RATES, unit) ? UNIT_RATES[unit as DisplayUnit] : undefined;
}

interface UnitState {
  targetUnit: string;
}

/** The display unit of every converted length, area and volume; kept in local storage. */
export const useUnitStore = defineStore('unitStore', {
  state: (): UnitState => ({ targetUnit: 'mm' }),
  actions: {
    setTargetUnit(unit: string): void {
      this.targetUnit = unit;
    },
    /** A value in `fromUnit` expressed in the display unit; an unknown unit leaves it unconverted. */
    convertUnit(fromUnit: string, value: number, dimension: 1 | 2 | 3 = 1): number {
      const from = rateOf(fromUnit);
      const to = rateOf(this.targetUnit);
      if (from === undefined || to === undefined) return value;
      return (value / from ** dimension) * to ** dimension;
    },
  },
  persist: {
    storage: 'local',
    key: 'unitStore',
    restore: (stored: unknown): Partial<UnitState> => {
      const unit = (stored as { targetUnit?: unknown } | null)?.targetUnit;
      // A stored code outside the six (an older or edited entry) reads as millimetres.
      return { targetUnit: typeof unit === 'string' && rateOf(unit) !== undefined ? unit : 'mm' };
    },
  },
});
