// State of the project home and its two popups: the project, its choice of
// material companies and its default mix ratios, with their loads and saves.
import { ref } from 'vue';
import { useApi } from '../shell/api/useApi';
import { useToast } from '../shell/toast/useToast';
import { failureText } from '../shell/api/failureText';
import {
  defaultMixRatioListSchema,
  projectMaterialsSelectionSchema,
  type DefaultMixRatioEntry,
  type MaterialPriceRow,
  type ProjectMaterialsSelection,
  type SubMaterial,
} from './materialRecords';
import { readProjectRecord, type ProjectRecord, type WorkCategory } from './projectRecords';

const LOAD_FALLBACK = 'Failed to fetch project data';

/**
 * Accepts any object with a matching `safeParse`. The error thrown on a mismatch is caught by the
 * load or save that called it and ends up in a toast, with `what` naming the unreadable part.
 */
function readAnswer<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, answer: unknown, what: string): T {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) throw new Error(`The server sent unreadable ${what}`);
  return parsed.data;
}

/**
 * An empty list, 0 and false do not count as empty; they go on to the schema check.
 */
function isEmptyAnswer(answer: unknown): boolean {
  return answer === '' || answer === null || answer === undefined;
}

/** Whether every material type of the category has a chosen company; false while anything is missing. */
export function hasMaterialsForType(selection: ProjectMaterialsSelection | null, category: WorkCategory): boolean {
  if (!selection?.sub_materials || !selection.selected) return false;
  const chosen = new Set(selection.selected);
  const types = selection.sub_materials.filter((sub) => sub.type === category);
  // The length check is needed because `every` is true for an empty list. With types holding rows
  // 1, 2 and row 3, a selection of [1] gives false and [1, 3] gives true.
  return types.length > 0 && types.every((sub) => sub.materials.some((row) => chosen.has(row.id)));
}

/** Material type id to chosen row id, from `selected`: ids of no listed type drop out, the later of two wins. */
export function choiceMapFrom(selection: ProjectMaterialsSelection | null): Map<number, number> {
  const map = new Map<number, number>();
  if (!selection?.sub_materials) return map;
  // If type 7 lists rows 1 and 2, a selection of [1, 2, 9] gives 7 to 2: row 2 replaces row 1, and
  // row 9 has no owner.
  for (const rowId of selection.selected ?? []) {
    const owner = selection.sub_materials.find((sub) => sub.materials.some((row) => row.id === rowId));
    if (owner) map.set(owner.id, rowId);
  }
  return map;
}

/**
 * Choices live in two forms that must agree: the `selectedMaterials` map, which edits change and
 * saves send, and `selection.selected`, which `hasMaterialsForType` reads. A loaded record fills
 * the map, and each company change writes the map back to the array. Every call creates its own
 * state.
 */
export function useProjectHome(projectId: string | null) {
  const api = useApi();
  const { showToast } = useToast();

  const project = ref<ProjectRecord | null>(null);
  const selection = ref<ProjectMaterialsSelection | null>(null);
  const mixRatios = ref<DefaultMixRatioEntry[]>([]);
  // Starts true, so the state already counts as loading before the first request is made.
  const loading = ref(true);
  const error = ref('');
  const selectedMaterials = ref(new Map<number, number>());
  const activeTab = ref<WorkCategory>('exterior');
  const showMaterialPopup = ref(false);
  const showMixRatioPopup = ref(false);
  const savingMaterials = ref(false);
  const savingMixRatio = ref(false);

  // Called inside `load` or a save's try block, so the error for a null id reaches the user as a
  // toast and no request is sent.
  function path(base: string): string {
    // Only decimal digits reach the path: anything else is an unknown project.
    if (projectId === null) throw new Error('Unknown project');
    return `${base}${projectId}`;
  }

  // Handles failures itself and does not rethrow, so awaiting a fetch does not tell the caller
  // whether it worked. The fetches assign their ref last, which leaves the earlier value in place
  // when a request or a schema check fails.
  async function load(run: () => Promise<void>): Promise<void> {
    loading.value = true;
    try {
      await run();
    } catch (failure) {
      error.value = failureText(failure, LOAD_FALLBACK);
      showToast('error', error.value, 5000, 'right-bottom');
    } finally {
      loading.value = false;
    }
  }

  const fetchProjectData = () =>
    load(async () => {
      const answer = await api.get(path('/api/project_data/'));
      project.value = isEmptyAnswer(answer) ? null : readProjectRecord(answer);
    });

  const fetchMaterial = () =>
    load(async () => {
      const answer = await api.get(path('/api/project_materials/'));
      setSelection(isEmptyAnswer(answer) ? null : readAnswer(projectMaterialsSelectionSchema, answer, 'material choices'));
    });

  const fetchMixRatio = () =>
    load(async () => {
      const answer = await api.get(path('/api/default_mix_ratio/'));
      mixRatios.value = isEmptyAnswer(answer) ? [] : readAnswer(defaultMixRatioListSchema, answer, 'mix ratios');
    });

  // The loads run one after another because they share `loading`: side by side, the first to
  // finish would clear it while the others were still running. A failed load does not stop the
  // next one.
  async function loadAll(): Promise<void> {
    await fetchProjectData();
    await fetchMaterial();
    await fetchMixRatio();
  }

  function setSelection(record: ProjectMaterialsSelection | null): void {
    selection.value = record;
    initializeSelectedMaterials();
  }

  function initializeSelectedMaterials(): void {
    // A record without a list of types leaves the current map untouched.
    if (!selection.value?.sub_materials) return;
    selectedMaterials.value = choiceMapFrom(selection.value);
  }

  function updateSelectedArray(): void {
    if (selection.value) selection.value.selected = [...selectedMaterials.value.values()];
  }

  function handleCompanyChange(sub: SubMaterial, value: string): void {
    // An option value that does not start with a number, such as an empty string, parses to NaN
    // and removes the choice for this type. '12' sets it to row 12.
    const rowId = Number.parseInt(value, 10);
    const next = new Map(selectedMaterials.value);
    if (Number.isNaN(rowId)) next.delete(sub.id);
    else next.set(sub.id, rowId);
    selectedMaterials.value = next;
    updateSelectedArray();
  }

  function getSelectedMaterialDetails(sub: SubMaterial): MaterialPriceRow | undefined {
    const rowId = selectedMaterials.value.get(sub.id);
    if (rowId === undefined || !selection.value?.sub_materials) return undefined;
    // The row is looked up in all types, not just in `sub`, and the first match is returned.
    for (const candidate of selection.value.sub_materials) {
      const row = candidate.materials.find((entry) => entry.id === rowId);
      if (row) return row;
    }
    return undefined;
  }

  async function sendSelectedMaterial(): Promise<void> {
    // The flag is set before the first await, so a second click during a save returns here without
    // sending again.
    if (savingMaterials.value) return;
    savingMaterials.value = true;
    // A copy taken before the request, used below as the fallback when the answer carries no
    // usable `selected` list.
    const sent = [...selectedMaterials.value.values()];
    try {
      const answer = await api.put(path('/api/project_materials/'), { selected: sent });
      // Three kinds of answer are told apart. One with `sub_materials` replaces the whole record.
      // Another non-empty one supplies at most the chosen ids, and an echoed empty list counts,
      // since an array is truthy. An empty answer leaves the local state as it is.
      if (answer !== null && typeof answer === 'object' && 'sub_materials' in answer) {
        setSelection(readAnswer(projectMaterialsSelectionSchema, answer, 'material choices'));
      } else if (!isEmptyAnswer(answer) && selection.value) {
        const echoed = projectMaterialsSelectionSchema.safeParse(answer);
        selection.value.selected = (echoed.success && echoed.data.selected) || sent;
        initializeSelectedMaterials();
      }
      showToast('success', 'Materials updated successfully!', 3000, 'right-bottom');
      // Reached only on success; after a failure the popup stays open with the choices still in
      // it.
      showMaterialPopup.value = false;
    } catch (failure) {
      console.error('Error updating materials:', failure);
      showToast('error', failureText(failure, 'Failed to update materials'), 5000, 'right-bottom');
    } finally {
      savingMaterials.value = false;
    }
  }

  // Sends the current `mixRatios` and does not read the answer. Unlike the materials save, it also
  // raises the shared `loading` flag and stores the failure text in `error`.
  async function sendMixRatio(): Promise<void> {
    if (savingMixRatio.value) return;
    savingMixRatio.value = true;
    loading.value = true;
    try {
      await api.put(path('/api/default_mix_ratio/'), { mix_ratios: mixRatios.value });
      showToast('success', 'Mix ratio updated successfully', 3000, 'right-bottom');
      showMixRatioPopup.value = false;
    } catch (failure) {
      error.value = failureText(failure, 'Failed to update mix ratio');
      showToast('error', error.value, 5000, 'right-bottom');
    } finally {
      loading.value = false;
      savingMixRatio.value = false;
    }
  }

  return {
    project,
    selection,
    mixRatios,
    loading,
    error,
    selectedMaterials,
    activeTab,
    showMaterialPopup,
    showMixRatioPopup,
    loadAll,
    fetchProjectData,
    fetchMaterial,
    fetchMixRatio,
    // Binds the exported check to the current selection, so callers pass just the category.
    hasMaterialsForType: (category: WorkCategory) => hasMaterialsForType(selection.value, category),
    handleCompanyChange,
    getSelectedMaterialDetails,
    sendSelectedMaterial,
    sendMixRatio,
    setActiveTab: (category: WorkCategory) => {
      activeTab.value = category;
    },
  };
}

export type ProjectHomeState = ReturnType<typeof useProjectHome>;
