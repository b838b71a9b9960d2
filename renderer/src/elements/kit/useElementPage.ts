// The page machine of an element screen: its list, the form's saved records, deletion
// after the host's confirmation, and the totals the table and the concrete panel show.
import { computed, nextTick, onMounted, ref, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { failureText } from '@/shell/api/failureText';
import { projectIdFrom } from '@/shell/api/projectId';
import { useApi } from '@/shell/api/useApi';
import { getHostBridge } from '@/shell/host/hostBridge';
import { useToast, type ToastType } from '@/shell/toast/useToast';
import { DRY_VOLUME_FACTOR } from '../../../../wire/concrete';
import type { PageKind } from './elementKind';
import { elementTypeKey, type ElementRecord } from './elements';
import { floorCountOf, floorNumbers, pathSegment, type FloorValue } from './floors';

export const PAGE_TOAST_MS = 5000;
export const PAGE_TOAST_AT = 'right-bottom';
export const DELETE_QUESTION = 'Are you sure you want to delete this item?';

/** The page's own texts of a kind. */
export interface ElementPageTexts {
  created: string;
  updated: string;
  deleted: string;
  fetchFailed: string;
  /** The failure text of the first load of a tabbed screen. */
  latestFailed?: string;
  deleteFailed: string;
  /** The confirmation question of a deletion, where the kind asks its own. */
  deleteQuestion?: string;
  /** Type of the save toast; "success" unless the kind says otherwise. */
  savedToastType?: ToastType;
  /** Console prefixes of the load and delete failures, where the kind writes them. */
  fetchLog?: string;
  latestLog?: string;
  deleteLog?: string;
}

/** The project id of the route's query ("?id=7"); 0 when it has none. */
export function projectIdOf(fullPath: string): number {
  const at = fullPath.indexOf('?');
  const id = projectIdFrom(new URLSearchParams(at === -1 ? '' : fullPath.slice(at + 1)).get('id'));
  return id === null ? 0 : Number(id);
}

/** A saved record is one that carries a numeric id. */
export function isSavedRecord(answer: unknown): answer is ElementRecord {
  return typeof answer === 'object' && answer !== null && typeof (answer as { id?: unknown }).id === 'number';
}

/** A reply's floor as a tab value: a floor number, or a text of several ("1,3"). */
const floorTabOf = (value: unknown): FloorValue | null => (typeof value === 'number' || typeof value === 'string' ? value : null);
const typeTabOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function useElementPage(kind: Pick<PageKind, 'word' | 'texts' | 'tabbed' | 'totalField'>) {
  const { word, texts, tabbed } = kind;
  const totalField = kind.totalField ?? 'volume';
  const types = tabbed?.types;
  const route = useRoute();
  const api = useApi();
  const { showToast } = useToast();

  // Records are replaced, never changed in place: a shallow list keeps a long table cheap.
  const list = shallowRef<ElementRecord[]>([]);
  const selected = shallowRef<ElementRecord | null>(null);
  const showDetails = ref(false);

  const projectId = computed(() => projectIdOf(route.fullPath));
  const typeKey = computed(() => elementTypeKey(route.path));
  /** The sum of a figure over the rows, a missing one counting 0. */
  const sumOf = (field: string) =>
    list.value.reduce((sum, record) => {
      const value = record[field];
      return sum + (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    }, 0);
  /** The kind's total field in mm³. */
  const totalVolume = computed(() => sumOf(totalField));
  const totalDryVolume = computed(() => totalVolume.value * DRY_VOLUME_FACTOR);
  /** The rows' `area` in mm². */
  const totalArea = computed(() => sumOf('area'));

  const pageToast = (type: ToastType, message: string) => showToast(type, message, PAGE_TOAST_MS, PAGE_TOAST_AT);

  // --- tabs: the floor (and type) whose items the table holds ---

  /** Floor tabs 1 to the project's floor count, read once. */
  const mainTabs = floorNumbers(floorCountOf(route.query.totalFloors) || (tabbed?.floorsWhenMissing ?? 0));
  const subTabs = types ? [...types.tabs] : [];
  /** The first-listed item's floor and type, handed to the graph; none until the first load finds items. */
  const initialMainTab = ref<FloorValue | null>(null);
  const initialSubTab = ref<string | null>(null);
  /** The floor and type of the last request; the strip's own first choice before that. */
  const selectedMainTab = ref<FloorValue | null>(null);
  const selectedSubTab = ref<string | null>(null);
  const isInitialLoadComplete = ref(false);
  /** The strip marks what the table holds: a strip built anew shows the current selection. */
  const stripMainTab = computed(() => selectedMainTab.value ?? initialMainTab.value);
  const stripSubTab = computed(() => selectedSubTab.value ?? initialSubTab.value);
  /** Only the newest list request's answer is shown, so no rows stand under another tab. */
  let newest = 0;

  /** The answer as the list; an answer that is no list empties the table and counts as a failure. */
  function takeList(answer: unknown): void {
    if (!Array.isArray(answer)) {
      list.value = [];
      throw new Error('');
    }
    list.value = answer.filter(isSavedRecord);
  }

  async function fetchLatest(): Promise<void> {
    const request = ++newest;
    try {
      const answer = await api.get<unknown>(`/api/${word}/latest?projectId=${projectId.value}`);
      if (request !== newest) return;
      takeList(answer);
      const first = list.value[0];
      if (!first) return;
      initialMainTab.value = selectedMainTab.value = floorTabOf(first.floor);
      if (types) initialSubTab.value = selectedSubTab.value = typeTabOf(first[types.field]);
      // After the tab change above has been handled: it shows the latest answer and asks nothing.
      await nextTick();
      isInitialLoadComplete.value = true;
    } catch (error) {
      if (request !== newest) return;
      list.value = [];
      if (texts.latestLog) console.error(texts.latestLog, error);
      pageToast('error', failureText(error, texts.latestFailed ?? texts.fetchFailed));
    }
  }

  /** The list path of the selection, or none while its floor (or type) is not chosen. */
  function tabListPath(): string | null {
    const floor = selectedMainTab.value;
    const type = selectedSubTab.value;
    if (floor === null || floor === '' || (types && (type === null || type === ''))) return null;
    const typePart = types ? `/${pathSegment(type ?? '')}` : '';
    return `/api/${word}/list/${pathSegment(floor)}${typePart}?projectId=${projectId.value}`;
  }

  async function fetchByTab(): Promise<void> {
    const path = tabListPath();
    if (path === null) return;
    const request = ++newest;
    try {
      const answer = await api.get<unknown>(path);
      if (request !== newest) return;
      takeList(answer);
    } catch (error) {
      if (request !== newest) return;
      list.value = [];
      if (texts.fetchLog) console.error(texts.fetchLog, error);
      pageToast('error', failureText(error, texts.fetchFailed));
    }
  }

  if (tabbed) {
    watch([selectedMainTab, selectedSubTab], () => {
      if (isInitialLoadComplete.value) void fetchByTab();
    });
  }

  function selectMainTab(tab: FloorValue): void {
    selectedMainTab.value = tab;
  }
  function selectSubTab(tab: string): void {
    selectedSubTab.value = tab;
  }

  async function fetchList(): Promise<void> {
    try {
      takeList(await api.get<unknown>(`/api/${word}/list?projectId=${projectId.value}`));
    } catch (error) {
      if (texts.fetchLog) console.error(texts.fetchLog, error);
      pageToast('error', failureText(error, texts.fetchFailed));
    }
  }

  function handleSubmitResponse(record: unknown): void {
    if (!isSavedRecord(record)) return;
    const index = list.value.findIndex((item) => item.id === record.id);
    list.value = index === -1 ? [...list.value, record] : list.value.map((item, i) => (i === index ? record : item));
    selected.value = null;
    pageToast(texts.savedToastType ?? 'success', index === -1 ? texts.created : texts.updated);
  }

  function handleDataFromActions(record: ElementRecord): void {
    selected.value = record;
  }

  async function handleDelete(rawId: unknown): Promise<void> {
    const id = Number(rawId);
    const bridge = getHostBridge();
    const confirmed = bridge ? await bridge.showConfirmDialog(texts.deleteQuestion ?? DELETE_QUESTION) : false;
    if (confirmed !== true) return;
    try {
      await api.delete(`/api/${word}/delete/${id}`);
      list.value = list.value.filter((item) => item.id !== id);
      pageToast('success', texts.deleted);
    } catch (error) {
      if (texts.deleteLog) console.error(texts.deleteLog, error);
      pageToast('error', failureText(error, texts.deleteFailed));
    }
  }

  function toggleDetails(): void {
    showDetails.value = !showDetails.value;
  }

  onMounted(tabbed ? fetchLatest : fetchList);

  return {
    mainTabs,
    subTabs,
    initialMainTab,
    initialSubTab,
    selectedMainTab,
    selectedSubTab,
    stripMainTab,
    stripSubTab,
    isInitialLoadComplete,
    selectMainTab,
    selectSubTab,
    list,
    selected,
    showDetails,
    projectId,
    typeKey,
    totalVolume,
    totalDryVolume,
    totalArea,
    fetchList,
    handleSubmitResponse,
    handleDataFromActions,
    handleDelete,
    toggleDetails,
  };
}
