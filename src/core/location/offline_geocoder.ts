import type { Place } from './types';

// The border data is large, so it loads on first use and stays out of the start-up bundle.
let coder: Promise<typeof import('@rapideditor/country-coder')> | null = null;

/** Reverse geocoding to the country from border data shipped with the app; no network. */
export async function offlineReverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
  coder ??= import('@rapideditor/country-coder');
  let loaded;
  try {
    loaded = await coder;
  } catch (error) {
    coder = null;
    throw error;
  }
  // Territory level gives the code a place carries itself (PR, GL), not its sovereign's.
  const code = loaded.iso1A2Code([longitude, latitude], { level: 'territory' });
  return code ? [{ isoCountryCode: code }] : [];
}
