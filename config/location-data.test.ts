import { describe, expect, it } from 'vitest';
import { createLocationLookup, sortByCodeUnits, type CountryEntry } from './location-data';
import shipped from './location-data.json';

// Stored out of order on purpose: the lookups sort by code units.
const FIXTURE: CountryEntry[] = [
  { name: 'Åland', states: [] },
  {
    name: 'Bangladesh',
    states: [
      { name: 'dhaka', cities: [] },
      { name: 'Sylhet', cities: [{ name: 'Śrimangal' }, { name: 'Sylhet' }, { name: 'Beanibazar' }] },
      { name: 'Dhaka', cities: [{ name: 'Uttara' }, { name: 'Dhaka' }] },
    ],
  },
  { name: 'Aruba', states: [] },
];

describe('location lookups', () => {
  const lookup = createLocationLookup(FIXTURE);

  it('sort names by code units: capitals first, a non-ASCII start after every ASCII letter', () => {
    expect(lookup.countryNames).toEqual(['Aruba', 'Bangladesh', 'Åland']);
    expect(lookup.stateNames('Bangladesh')).toEqual(['Dhaka', 'Sylhet', 'dhaka']);
    expect(lookup.cityNames('Bangladesh', 'Sylhet')).toEqual(['Beanibazar', 'Sylhet', 'Śrimangal']);
    expect(sortByCodeUnits(['b', 'a', 'b'])).toEqual(['a', 'b', 'b']);
  });

  it.each([
    ['a country without states', 'Aruba', '', [], false, false],
    ['a state without cities', 'Bangladesh', 'dhaka', [], true, false],
    ['a listed state with cities', 'Bangladesh', 'Dhaka', ['Dhaka', 'Uttara'], true, true],
    ['a country not in the list', 'Atlantis', 'North', [], true, true],
    ['a state not in the list', 'Bangladesh', 'Khulna', [], true, true],
    ['an inexact name', 'bangladesh', 'Dhaka', [], true, true],
  ])('%s', (_case, country, state, cities, needsState, needsCity) => {
    expect(lookup.cityNames(country, state)).toEqual(cities);
    expect(lookup.needsState(country)).toBe(needsState);
    expect(lookup.needsCity(country, state)).toBe(needsCity);
  });

  it('the shipped data has the record shape, countries without states among them', () => {
    const data = shipped as CountryEntry[];
    expect(data.length).toBeGreaterThan(200);
    const keys = new Set(data.flatMap((country) => [Object.keys(country).join(), ...country.states.map((state) => Object.keys(state).join())]));
    expect(keys).toEqual(new Set(['name,states', 'name,cities']));
    expect(data.find((country) => country.name === 'Aruba')?.states).toEqual([]);
    expect(createLocationLookup(data).cityNames('Bangladesh', 'Dhaka Division')).toContain('Dhaka');
  });
});
