// The form machine of an element form: the preset list and its pick, loading a record or
// a preset, the submit with its one save at a time, the reset, and the shared fields
// (preset chooser, support image, "Save as Preset"). The kind gives its own fields.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useApi } from '@/shell/api/useApi';
import { useToast, type ToastType } from '@/shell/toast/useToast';
import { presetsPath, type ElementKind } from './elementKind';
import type { ElementRecord } from './elements';
import { isSavedRecord } from './useElementPage';
import type { LongReinforcementRow } from './steelRecords';

export const FLASH_MS = 1000;
export const PRESET_NOT_FOUND = 'Selected preset not found';
export const PRESET_LOAD_FAILED = 'Failed to load preset data';
export const SUBMIT_FAILED = 'Submission failed';

export type FormMode = 'create' | 'update';

/** An item handed to the form before the kind reads it: a listed record or a parsed preset. */
type LoadedItem = { readonly id?: unknown; readonly name?: unknown; readonly imageUrl?: unknown; readonly preset?: unknown };

/**
 * A record or preset of the kind as the form loads it: the answer record's fields, any of
 * which may be missing (an item saved by an older form, a preset picked from the list).
 */
export type StoredItem<Rec> = Partial<Rec>;

/** What the form frame reads and writes of the machine. */
export interface ElementFormState {
  formMode: Ref<FormMode>;
  selectedPreset: Ref<string>;
  presetOptions: Ref<string[]>;
  imageUrl: Ref<string | null>;
  saveAsPreset: Ref<boolean>;
  flashing: Ref<boolean>;
  submitForm(event?: Event): Promise<void>;
}

export interface ElementFormKind<Body extends object, Rec extends object> {
  /** The kind's descriptor: its path word, preset scope and reset flag. */
  kind: Pick<ElementKind, 'word' | 'presetScope' | 'resetKeepsImage'>;
  projectId: () => number;
  /** The record handed over by the page for editing. */
  record: () => ElementRecord | null | undefined;
  /** Loads the kind's own fields from a record or a preset; throws when the item cannot be read. */
  populate: (item: StoredItem<Rec>, isPreset: boolean) => void;
  /** Why the form cannot be sent as it stands, said as its other refusals are; undefined: it can be sent. */
  refusal?: () => string | undefined;
  /** The body that the form sends, built from the kind's fields and the shared ones. */
  build: (shared: { selectedPreset: string; imageUrl: string | null; preset: boolean }) => Body;
  /**
   * Empties the kind's own fields. A form without it has no reset: a preset that is not found
   * and a save leave the form as it stands.
   */
  reset?: () => void;
  /** Reports a saved record to the page. */
  saved: (record: ElementRecord) => void;
  /** Type of the form's own save toast; "success" unless the kind says otherwise. */
  savedToastType?: ToastType;
}

/** A loaded item's bar list must be a list of entries, each carrying `field` when one is named. */
export function checkBarEntries(item: { reinforcements?: unknown }, field?: string): void {
  const entries = item.reinforcements;
  if (entries === undefined || entries === null) return;
  if (!Array.isArray(entries)) throw new Error('reinforcements is not a list');
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || (field !== undefined && !(field in entry))) throw new Error(`a reinforcement entry lacks ${field ?? 'its fields'}`);
  }
}

/** A stored number as a quantity text: "" when missing. */
export const quantityOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A stored text field, "" when missing. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useElementForm<Body extends object, Rec extends object>(form: ElementFormKind<Body, Rec>): ElementFormState & {
  storedPresets: Ref<string>;
  saving: Ref<boolean>;
  populateForm(item: LoadedItem, isPreset: boolean): void;
  resetForm(): void;
} {
  const api = useApi();
  const { showToast } = useToast();

  const formMode = ref<FormMode>('create');
  const selectedPreset = ref('');
  const presetOptions = ref<string[]>([]);
  /** The whole presets answer, held as JSON text. */
  const storedPresets = ref('');
  const imageUrl = ref<string | null>(null);
  const saveAsPreset = ref(false);
  const flashing = ref(false);
  const saving = ref(false);
  let editedId: number | null = null;
  let flashTimer: ReturnType<typeof setTimeout> | undefined;

  function flash(): void {
    flashing.value = true;
    clearTimeout(flashTimer);
    flashTimer = setTimeout(() => (flashing.value = false), FLASH_MS);
  }
  onBeforeUnmount(() => clearTimeout(flashTimer));

  function populateForm(item: LoadedItem, isPreset: boolean): void {
    formMode.value = isPreset ? 'create' : 'update';
    if (!isPreset) editedId = typeof item.id === 'number' ? item.id : null;
    selectedPreset.value = textOf(item.name);
    // The item is the kind's own answer record (listed or kept as a preset); the kind reads
    // each field it needs and copes with one that is missing.
    form.populate(item as StoredItem<Rec>, isPreset);
    imageUrl.value = typeof item.imageUrl === 'string' ? item.imageUrl : null;
    saveAsPreset.value = item.preset === true;
    flash();
  }

  function resetForm(): void {
    selectedPreset.value = '';
    if (!form.kind.resetKeepsImage) imageUrl.value = '';
    formMode.value = 'create';
    editedId = null;
    form.reset?.();
  }

  /** After a missed preset or a save: the form starts over, where it has a reset. */
  function startOver(): void {
    if (form.reset) resetForm();
  }

  async function loadPresets(): Promise<void> {
    try {
      const answer = await api.get<unknown>(presetsPath(form.kind, form.projectId()));
      if (!Array.isArray(answer)) return;
      presetOptions.value = answer.map((item: { name?: unknown }) => textOf(item?.name));
      storedPresets.value = JSON.stringify(answer);
    } catch {
      // The REST client has told the user; the chooser stays without options.
    }
  }

  function pickPreset(): void {
    const name = selectedPreset.value;
    if (name === '' || formMode.value !== 'create') return;
    let item: LoadedItem | undefined;
    try {
      const presets = JSON.parse(storedPresets.value || '[]') as LoadedItem[];
      item = presets.find((preset) => preset?.name === name);
      if (item) populateForm(item, true);
    } catch {
      showToast('error', PRESET_LOAD_FAILED);
      startOver();
      return;
    }
    if (!item) {
      showToast('error', PRESET_NOT_FOUND);
      startOver();
    }
  }

  watch([selectedPreset, storedPresets], pickPreset);
  watch(
    form.record,
    (record) => {
      if (record) populateForm(record, false);
    },
    { immediate: true },
  );

  /** Sends the form; a press while a save is on its way is ignored. */
  async function submitForm(event?: Event): Promise<void> {
    event?.preventDefault();
    if (saving.value) return;
    const refused = form.refusal?.();
    if (refused !== undefined) {
      showToast('error', refused);
      return;
    }
    saving.value = true;
    const mode = formMode.value;
    try {
      const body = form.build({ selectedPreset: selectedPreset.value, imageUrl: imageUrl.value, preset: saveAsPreset.value });
      const path = mode === 'update' ? `/api/${form.kind.word}/update/${editedId ?? form.record()?.id}` : `/api/${form.kind.word}/create`;
      const answer = await api.post<unknown>(path, body);
      if (!isSavedRecord(answer)) throw new Error('the answer is not a saved record');
      showToast(form.savedToastType ?? 'success', `${mode === 'update' ? 'Updated' : 'Created'} successfully`);
      form.saved(answer);
      startOver();
    } catch {
      showToast('error', SUBMIT_FAILED);
    } finally {
      saving.value = false;
    }
  }

  void loadPresets();

  return { formMode, selectedPreset, presetOptions, storedPresets, imageUrl, saveAsPreset, flashing, saving, populateForm, resetForm, submitForm };
}

/**
 * Rod-length default: rows whose Rod Length (or its typed text) is empty take the
 * element's height text (or its typed text) whenever `sources` change.
 */
export function useRodLengthDefault(
  rows: Ref<LongReinforcementRow[]>,
  height: () => string,
  heightOriginal: () => string,
  sources: () => unknown[],
): void {
  watch(sources, () => {
    for (const row of rows.value) {
      if (!row.height) row.height = height().trim();
      if (!row.height_original) row.height_original = heightOriginal().trim();
    }
  });
}
