// The steel part of an element form: its long bar rows and stirrups, the handlers of the two
// sections' events, and the record entries they become.
import { computed, reactive, ref } from 'vue';
import { useToast } from '@/shell/toast/useToast';
import {
  emptyStirrupFields,
  fromReinforcementEntries,
  fromStirrupSet,
  newReinforcementRow,
  newStirrupRow,
  toReinforcementEntries,
  toStirrupSet,
  type ExtraStirrupRow,
  type LongReinforcementRow,
  type ReinforcementEntry,
  type StirrupEntry,
  type StirrupFields,
} from './steelRecords';

export const LAST_REINFORCEMENT_MESSAGE = 'At least one reinforcement is required';

type StirrupField = 'spacing' | 'rodDiameter' | 'midSpacing' | 'midRodDiameter';
type ExtraOriginal = 'deduction_original' | 'diameter_original' | 'height_original';

/** The steel of a stored record or preset. */
export interface SteelRecord {
  reinforcements?: ReinforcementEntry[] | null;
  stirrups?: StirrupEntry[] | null;
}

export function useSteelForm() {
  const { showToast } = useToast();
  const reinforcements = ref<LongReinforcementRow[]>([newReinforcementRow()]);
  const stirrupFields = reactive<StirrupFields>(emptyStirrupFields());
  const extraStirrups = ref<ExtraStirrupRow[]>([]);

  function removeReinforcement(index: number): void {
    if (reinforcements.value.length < 2) {
      showToast('error', LAST_REINFORCEMENT_MESSAGE);
      return;
    }
    reinforcements.value.splice(index, 1);
  }

  const setField = (field: StirrupField) => (value: string) => {
    stirrupFields[field] = value;
  };
  const setFieldOriginal = (field: StirrupField) => (text: string) => {
    stirrupFields[`${field}_original`] = text;
  };
  const setExtraOriginal = (key: ExtraOriginal) => (index: number, text: string) => {
    const row = extraStirrups.value[index];
    if (row) row[key] = text;
  };

  /** Listeners for `LongReinforcements` (v-on). */
  const reinforcementListeners = {
    'update:reinforcements': (rows: LongReinforcementRow[]) => {
      reinforcements.value = rows;
    },
    'add-reinforcement': () => {
      reinforcements.value.push(newReinforcementRow());
    },
    'remove-reinforcement': removeReinforcement,
  };

  /** Properties for `Stirrups` (v-bind). */
  const stirrupProps = computed(() => ({ ...stirrupFields, stirrups: extraStirrups.value }));

  /** Listeners for `Stirrups` (v-on). */
  const stirrupListeners = {
    'update:spacing': setField('spacing'),
    'update:rodDiameter': setField('rodDiameter'),
    'update:midSpacing': setField('midSpacing'),
    'update:midRodDiameter': setField('midRodDiameter'),
    'spacing-original': setFieldOriginal('spacing'),
    'rodDiameter-original': setFieldOriginal('rodDiameter'),
    'midSpacing-original': setFieldOriginal('midSpacing'),
    'midRodDiameter-original': setFieldOriginal('midRodDiameter'),
    'update:stirrups': (rows: ExtraStirrupRow[]) => {
      extraStirrups.value = rows;
    },
    'stirrup-originalDeduction': setExtraOriginal('deduction_original'),
    'stirrup-originalDiameter': setExtraOriginal('diameter_original'),
    'stirrup-originalHeight': setExtraOriginal('height_original'),
    'add-stirrup': () => {
      extraStirrups.value.push(newStirrupRow());
    },
    'remove-stirrup': (index: number) => {
      extraStirrups.value.splice(index, 1);
    },
  };

  /** The `reinforcements` and `stirrups` entries of the record the form sends. */
  function entries(): { reinforcements: ReinforcementEntry[]; stirrups: StirrupEntry[] } {
    return { reinforcements: toReinforcementEntries(reinforcements.value), stirrups: toStirrupSet(stirrupFields, extraStirrups.value) };
  }

  /**
   * Loads a record's or preset's steel into the form; bar rows without a rod length (or its
   * typed text) take the element's height texts when they are given.
   */
  function load(record: SteelRecord, rowHeight?: { value: string; original: string }): void {
    reinforcements.value = fromReinforcementEntries(record.reinforcements);
    if (rowHeight) {
      for (const row of reinforcements.value) {
        if (!row.height) row.height = rowHeight.value;
        if (!row.height_original) row.height_original = rowHeight.original;
      }
    }
    const { fields, extra } = fromStirrupSet(record.stirrups);
    Object.assign(stirrupFields, fields);
    extraStirrups.value = extra;
  }

  function reset(): void {
    reinforcements.value = [newReinforcementRow()];
    Object.assign(stirrupFields, emptyStirrupFields());
    extraStirrups.value = [];
  }

  return { reinforcements, stirrupFields, extraStirrups, reinforcementListeners, stirrupProps, stirrupListeners, entries, load, reset };
}
