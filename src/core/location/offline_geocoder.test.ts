/*
 * Looks up real coordinates in the shipped border data and checks both shapes of the answer: a
 * list with one country code, or an empty list over open sea. The arguments here are latitude
 * first.
 */
import { describe, expect, it } from 'vitest';
import { offlineReverseGeocode } from './offline_geocoder';

describe('offlineReverseGeocode', () => {
  it.each([
    ['Paris', 48.8566, 2.3522, 'FR'],
    ['Istanbul', 41.0082, 28.9784, 'TR'],
    ['Cairo', 30.0444, 31.2357, 'EG'],
    ['Riyadh', 24.7136, 46.6753, 'SA'],
    ['San Juan', 18.4655, -66.1057, 'PR'],
  ])('finds %s in %s', async (_name, lat, lon, code) => {
    // Puerto Rico must come back as PR, not US.
    expect(await offlineReverseGeocode(lat, lon)).toEqual([{ isoCountryCode: code }]);
  });

  it.each([
    ['the mid-Atlantic', 30, -40],
    ['the South Pacific', -40, -140],
  ])('finds no place in %s', async (_name, lat, lon) => {
    expect(await offlineReverseGeocode(lat, lon)).toEqual([]);
  });
});
