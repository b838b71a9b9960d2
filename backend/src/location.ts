// The country, state and city list the office address is chosen from, loaded
// on first use and kept for the life of the process.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLocationLookup, type CountryEntry, type LocationLookup } from '../../config/location-data';

const DATA_FILE = path.join('config', 'location-data.json');

/**
 * The list's file in the application folder, found from this module whether it
 * runs from its source or from the host bundle. The list is read from disk, not
 * imported: bundled, its 4 MB would be parsed at every start of the host.
 */
function dataFilePath(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  for (let dir = here; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, DATA_FILE);
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) throw new Error(`The location list (${DATA_FILE}) was not found above ${here}`);
  }
}

let lookup: Promise<LocationLookup> | undefined;

export function locationLookup(): Promise<LocationLookup> {
  lookup ??= readFile(dataFilePath(), 'utf8').then((text) => createLocationLookup(JSON.parse(text) as CountryEntry[]));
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
