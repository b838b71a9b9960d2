// The backend's bar sizes for the diameter lists of the steel sections.
import { onMounted, ref } from 'vue';
import { useApi } from '@/shell/api/useApi';
import type { BarSize } from './steelRecords';

/** Loads the bar list when the section mounts; a failure leaves it empty (the REST client has told the user). */
export function useBarList() {
  const api = useApi();
  const barSizes = ref<BarSize[]>([]);
  onMounted(async () => {
    try {
      const answer = await api.get<unknown>('/api/bar_list');
      barSizes.value = Array.isArray(answer) ? (answer as BarSize[]) : [];
    } catch {
      barSizes.value = [];
    }
  });
  return barSizes;
}

/** A bar size as the diameter lists show it. */
export const barSizeLabel = (size: BarSize): string => `#${size.suta} (${size.bar} mm)`;
