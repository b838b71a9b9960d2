// The country, state and city list the office address is chosen from, loaded
// on first use and kept for the life of the process.
import { createLocationLookup, type CountryEntry, type LocationLookup } from '../../config/location-data';

let lookup: Promise<LocationLookup> | undefined;

export function locationLookup(): Promise<LocationLookup> {
  lookup ??= import('../../config/location-data.json').then((module) =>
    createLocationLookup((module.default ?? module) as unknown as CountryEntry[]),
  );
  return lookup;
}

/** What the office address lacks: a state or city where the list offers some to choose from. */
export function missingLocationParts(
  location: LocationLookup,
  address: { country: string; state: string; city: string },
): string[] {
  const missing: string[] = [];
  if (address.state.trim() === '' && location.needsState(address.country)) missing.push('State field is required');
  if (address.city.trim() === '' && location.needsCity(address.country, address.state)) missing.push('City field is required');
  return missing;
}
