import { defineStore } from 'pinia';

export type DisplayUnit = 'mm' | 'cm' | 'm' | 'in' | 'ft' | 'yd';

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
  },
  persist: {
    storage: 'local',
    key: 'unitStore',
    restore: (stored: unknown): Partial<UnitState> => {
      const unit = (stored as { targetUnit?: unknown } | null)?.targetUnit;
      return typeof unit === 'string' ? { targetUnit: unit } : {};
    },
  },
});
