// The office address's three selectors: country, then state, then city.
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { LocationLookup } from '../../../config/location-data';
import { loadLocationLookup } from './locationData';

export function useLocationCascade() {
  const selectedCountry = ref('');
  const selectedState = ref('');
  const selectedCity = ref('');
  const lookup = shallowRef<LocationLookup | undefined>(undefined);
  const ready = loadLocationLookup().then(
    (loaded) => {
      lookup.value = loaded;
    },
    (error: unknown) => console.error('[Location] The country list could not be loaded:', error),
  );

  const countryOptions = computed(() => (lookup.value?.countryNames ?? []) as string[]);
  const stateOptions = computed(() => lookup.value?.stateNames(selectedCountry.value) ?? []);
  const cityOptions = computed(() => lookup.value?.cityNames(selectedCountry.value, selectedState.value) ?? []);
  /** A state or city is asked for only where the country or state above offers some. */
  const stateRequired = computed(() => lookup.value?.needsState(selectedCountry.value) ?? true);
  const cityRequired = computed(() => lookup.value?.needsCity(selectedCountry.value, selectedState.value) ?? true);

  // The user's choices clear what lies below; filling from a stored record does not.
  function chooseCountry(value: string): void {
    if (value === selectedCountry.value) return;
    selectedCountry.value = value;
    selectedState.value = '';
    selectedCity.value = '';
  }
  function chooseState(value: string): void {
    if (value === selectedState.value) return;
    selectedState.value = value;
    selectedCity.value = '';
  }
  function chooseCity(value: string): void {
    selectedCity.value = value;
  }
  function fill(country: string, state: string, city: string): void {
    selectedCountry.value = country;
    selectedState.value = state;
    selectedCity.value = city;
  }

  let restoreTimers: ReturnType<typeof setTimeout>[] = [];
  function cancelRestore(): void {
    for (const timer of restoreTimers) clearTimeout(timer);
    restoreTimers = [];
  }
  /**
   * Fills a stored address level by level, as a user would choose it: the
   * country now, its state a step later and its city a step after that, so
   * each survives the clearing that the level above causes. Without a country
   * nothing changes.
   */
  function restoreStepwise(stored: { country?: string; state?: string; city?: string }, stepMs: number): void {
    cancelRestore();
    if (!stored.country) return;
    chooseCountry(stored.country);
    restoreTimers.push(
      setTimeout(() => {
        if (stored.state) chooseState(stored.state);
      }, stepMs),
      setTimeout(() => {
        if (stored.city) chooseCity(stored.city);
      }, 2 * stepMs),
    );
  }
  onScopeDispose(cancelRestore);

  return {
    selectedCountry,
    selectedState,
    selectedCity,
    countryOptions,
    stateOptions,
    cityOptions,
    stateRequired,
    cityRequired,
    chooseCountry,
    chooseState,
    chooseCity,
    fill,
    restoreStepwise,
    ready,
  };
}
