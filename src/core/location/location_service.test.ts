/*
 * Drives the static location service with a fake platform, stubbed geocoders and a fake clock. The
 * tests follow a search through its stages (service switch, permission, position, country) and
 * check which answers are remembered and which are asked for again. The service keeps its state in
 * static fields, so each test starts from a reset and configures its own platform where it needs
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, GeolocationPlatform, LocationPermission } from '../../platform/geolocation';
import { LocationService } from './location_service';
import type { Place } from './types';

const paris: GeoPosition = { latitude: 48.8566, longitude: 2.3522 };

/**
 * The defaults describe a search that succeeds: service on, permission granted, a position in
 * Paris and no last known position. A test overrides just the step it wants to change, and the
 * mocks count the calls.
 */
function fakePlatform(over: Partial<GeolocationPlatform> = {}) {
  return {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    currentPosition: vi.fn(async () => paris),
    lastKnownPosition: vi.fn(async (): Promise<GeoPosition | null> => null),
    openLocationSettings: vi.fn(async () => {}),
    openAppSettings: vi.fn(async () => {}),
    ...over,
  } satisfies GeolocationPlatform;
}

function geocodeTo(places: Place[]) {
  return vi.fn(async () => places);
}

describe('LocationService', () => {
  beforeEach(() => {
    // Without this, a location found in one test would answer the next one from the cache.
    LocationService.resetForTests();
    // The cache age is measured with Date.now, so the fake clock lets the tests step to its exact
    // limit.
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
  });
  afterEach(() => vi.useRealTimers());

  it('finds the position and country and remembers them for ten minutes', async () => {
    const platform = fakePlatform();
    // The code is given in lower case to show that the service turns it into "FR".
    LocationService.configure({ platform, geocoder: geocodeTo([{ isoCountryCode: 'fr' }]) });
    const expected = { latitude: paris.latitude, longitude: paris.longitude, countryCode: 'FR' };
    expect(await LocationService.outcome()).toEqual({ location: expected, denial: null });

    // At an age of 599,999 ms the location still counts as fresh. One more millisecond makes the
    // age equal to the 600,000 ms limit, which is no longer below it, so the next call searches
    // again.
    vi.advanceTimersByTime(599_999);
    expect(await LocationService.get()).toEqual(expected);
    // The service switch is the first thing a search asks for, so one call in total means that the
    // second request stopped at the cache.
    expect(platform.isLocationServiceEnabled).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1);
    await LocationService.get();
    expect(platform.currentPosition).toHaveBeenCalledTimes(2);
  });

  // Each row holds a name, the expected denial, the number of permission prompts per search and
  // the platform overrides. A permission that is already blocked expects 0 prompts, since only
  // "denied" leads to a request.
  it.each([
    ['service off', 'serviceOff', 0, { isLocationServiceEnabled: async () => false }],
    ['denied, then refused', 'permissionDenied', 1, { checkPermission: async () => 'denied', requestPermission: async () => 'denied' }],
    ['denied, then blocked', 'permissionBlocked', 1, { checkPermission: async () => 'denied', requestPermission: async () => 'deniedForever' }],
    ['blocked', 'permissionBlocked', 0, { checkPermission: async () => 'deniedForever' }],
    ['no position at all', 'unavailable', 0, { currentPosition: async () => Promise.reject(new Error('timeout')) }],
    ['a broken platform', 'unavailable', 0, { checkPermission: async () => Promise.reject(new Error('plugin')) }],
  ] as [string, string, number, Partial<GeolocationPlatform>][])(
    'answers %s with %s and asks again next time',
    async (_name, denial, requests, over) => {
      const platform = fakePlatform(over);
      // Overrides may be plain functions that count nothing, so both methods are spied on; the
      // spies still call through.
      const enabled = vi.spyOn(platform, 'isLocationServiceEnabled');
      const request = vi.spyOn(platform, 'requestPermission');
      LocationService.configure({ platform, geocoder: geocodeTo([]) });
      expect(await LocationService.outcome()).toEqual({ location: null, denial });
      expect(await LocationService.get()).toBeNull();
      // outcome and get each run a full search because a denial is not remembered: a row with 1
      // prompt per search expects 2 here, a row with 0 expects none.
      expect(request).toHaveBeenCalledTimes(requests * 2);
      expect(enabled).toHaveBeenCalledTimes(2);
    },
  );

  it('goes on after a granted request and falls back to the last known position', async () => {
    const istanbul = { latitude: 41.0082, longitude: 28.9784 };
    const platform = fakePlatform({
      checkPermission: async () => 'denied',
      // Neither of the two refusals matches "always", so the search goes on to the position.
      requestPermission: async () => 'always',
      currentPosition: async () => Promise.reject(new Error('no fix')),
      lastKnownPosition: async () => istanbul,
    });
    LocationService.configure({ platform, geocoder: geocodeTo([{ isoCountryCode: 'TR' }]) });
    expect(await LocationService.get()).toEqual({ ...istanbul, countryCode: 'TR' });
  });

  it.each([
    ['a three-letter code', geocodeTo([{ isoCountryCode: 'FRA' }])],
    ['no places', geocodeTo([])],
    ['a missing code', geocodeTo([{ isoCountryCode: null }])],
    ['a failing geocoder', vi.fn(async (): Promise<Place[]> => Promise.reject(new Error('no data')))],
  ])('keeps the location without a country for %s', async (_name, geocoder) => {
    const platform = fakePlatform();
    LocationService.configure({ platform, geocoder });
    expect(await LocationService.get()).toEqual({ ...paris, countryCode: null });
    await LocationService.get();
    // A location without a country is remembered like a complete one, so the second get does not
    // ask for the position again.
    expect(platform.currentPosition).toHaveBeenCalledTimes(1);
  });

  it('geocodes offline by default', async () => {
    // No geocoder is passed, so the one put back by the reset, offlineReverseGeocode, looks up
    // these coordinates in Cairo.
    LocationService.configure({ platform: fakePlatform({ currentPosition: async () => ({ latitude: 30.0444, longitude: 31.2357 }) }) });
    vi.useRealTimers();
    expect((await LocationService.get())?.countryCode).toBe('EG');
  });

  it.each([
    ['serviceOff', 'openLocationSettings'],
    ['permissionBlocked', 'openAppSettings'],
    ['permissionDenied', 'openAppSettings'],
    ['unavailable', 'openAppSettings'],
  ] as const)('opens the settings for %s', async (denial, method) => {
    // The rejection shows in the three rows that open the app settings that a failure there does
    // not reach the caller.
    const platform = fakePlatform({ openAppSettings: async () => Promise.reject(new Error('no activity')) });
    const open = vi.spyOn(platform, method);
    LocationService.configure({ platform });
    await expect(LocationService.openSettingsFor(denial)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('gives flags like the country table', () => {
    expect(LocationService.flagEmoji('sa')).toBe('🇸🇦');
    // A code that is not two letters long gives an empty text instead of an error.
    expect(LocationService.flagEmoji('SAU')).toBe('');
  });
});
