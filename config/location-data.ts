// The world list of countries, their states and cities that the office
// address is chosen from. The data lies beside this file as JSON (see
// location-data.NOTICE.md); the page and the backend each load it once and
// read it through these lookups.

export interface CityEntry {
  name: string;
}

export interface StateEntry {
  name: string;
  cities: CityEntry[];
}

export interface CountryEntry {
  name: string;
  states: StateEntry[];
}

/** Ascending by UTF-16 code units, with no language collation; equal names both stay. */
export function sortByCodeUnits(names: readonly string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface LocationLookup {
  /** Every country name, sorted; derived once. */
  readonly countryNames: readonly string[];
  /** The sorted state names of the first country named exactly so; none when it is not in the list. */
  stateNames(country: string): string[];
  /** The sorted city names of that state within that country; none when either is not in the list. */
  cityNames(country: string, state: string): string[];
  /** Whether a state must be chosen: only a listed country without states offers nothing to choose. */
  needsState(country: string): boolean;
  /** Whether a city must be chosen: not where the listed country or state above it offers no entries. */
  needsCity(country: string, state: string): boolean;
}

export function createLocationLookup(data: readonly CountryEntry[]): LocationLookup {
  const countryOf = (country: string) => data.find((entry) => entry.name === country);
  const stateOf = (country: string, state: string) => countryOf(country)?.states.find((entry) => entry.name === state);
  const countryNames = sortByCodeUnits(data.map((entry) => entry.name));
  return {
    countryNames,
    stateNames: (country) => sortByCodeUnits((countryOf(country)?.states ?? []).map((entry) => entry.name)),
    cityNames: (country, state) => sortByCodeUnits((stateOf(country, state)?.cities ?? []).map((entry) => entry.name)),
    needsState: (country) => {
      const entry = countryOf(country);
      return entry === undefined || entry.states.length > 0;
    },
    needsCity: (country, state) => {
      const entry = countryOf(country);
      if (entry !== undefined && entry.states.length === 0) return false;
      const stateEntry = entry?.states.find((candidate) => candidate.name === state);
      return stateEntry === undefined || stateEntry.cities.length > 0;
    },
  };
}
