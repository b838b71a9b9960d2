// The page's copy of the country, state and city list: fetched as its own
// chunk when a screen first needs it (never on the start screen), parsed once
// per page load, shared by every screen.
import { createLocationLookup, type CountryEntry, type LocationLookup } from '../../../config/location-data';

let lookup: Promise<LocationLookup> | undefined;

export function loadLocationLookup(): Promise<LocationLookup> {
  lookup ??= import('../../../config/location-data.json').then((module) =>
    createLocationLookup((module.default ?? module) as unknown as CountryEntry[]),
  );
  return lookup;
}
