/*
 * Finds where the device is and in which country, and turns each failure on the way into a denial
 * reason instead of an exception. A search checks the service switch, then the permission, then
 * reads a position and looks up its country; the first obstacle ends it. Platform, geocoder and
 * the last find are static, so all callers share them, and configure should run before the first
 * search if the defaults are not wanted.
 */
import { debugLog } from '../log';
import { flagEmoji } from '../countries';
import type { GeoPosition, GeolocationPlatform } from '../../platform/geolocation';
import { WebGeolocation } from '../../platform/geolocation.web';
import { offlineReverseGeocode } from './offline_geocoder';
import { LocationDenial, type LiveLocation, type LocationOutcome, type ReverseGeocoder } from './types';

const cacheMs = 600_000;

function denied(denial: LocationDenial): LocationOutcome {
  return { location: null, denial };
}

/**
 * Coordinates that are NaN or infinite count as no position, so they end as unavailable and are
 * never remembered.
 */
function isPosition(p: GeoPosition | null | undefined): p is GeoPosition {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** The device's position and country, remembered for ten minutes once found. */
export class LocationService {
  private static platform: GeolocationPlatform | null = null;
  private static geocode: ReverseGeocoder = offlineReverseGeocode;
  /**
   * Set together with foundAt, and only by a successful search; a denial leaves both alone, so the
   * next call asks the platform again.
   */
  private static last: LiveLocation | null = null;
  private static foundAt = 0;

  /**
   * Replaces only what is passed. A remembered location stays, so a new platform is first asked
   * when that location has expired.
   */
  static configure(deps: { platform?: GeolocationPlatform; geocoder?: ReverseGeocoder }): void {
    if (deps.platform) LocationService.platform = deps.platform;
    if (deps.geocoder) LocationService.geocode = deps.geocoder;
  }

  /** May show the permission prompt; never throws. */
  static async outcome(): Promise<LocationOutcome> {
    const last = LocationService.last;
    if (last && Date.now() - LocationService.foundAt < cacheMs) return { location: last, denial: null };
    try {
      const platform = LocationService.device();
      if (!(await platform.isLocationServiceEnabled())) return denied(LocationDenial.serviceOff);
      let permission = await platform.checkPermission();
      // Only "denied" can be turned by a prompt; the answer then passes through the same two
      // checks as a permission that needed none.
      if (permission === 'denied') permission = await platform.requestPermission();
      if (permission === 'denied') return denied(LocationDenial.permissionDenied);
      if (permission === 'deniedForever') return denied(LocationDenial.permissionBlocked);

      let position: GeoPosition | null;
      // A failed reading falls back to the last known position. If that call fails too, the outer
      // catch answers unavailable.
      try {
        position = await platform.currentPosition();
      } catch {
        position = await platform.lastKnownPosition();
      }
      if (!isPosition(position)) return denied(LocationDenial.unavailable);

      // The country is awaited before anything is remembered, so the cache never holds a
      // half-built location. countryAt catches its own failures, so a geocoder error costs the
      // country but not the position.
      const location: LiveLocation = {
        latitude: position.latitude,
        longitude: position.longitude,
        countryCode: await LocationService.countryAt(position),
      };
      LocationService.last = location;
      LocationService.foundAt = Date.now();
      return { location, denial: null };
    } catch (error) {
      debugLog('Location skipped: ' + String(error));
      return denied(LocationDenial.unavailable);
    }
  }

  static async get(): Promise<LiveLocation | null> {
    return (await LocationService.outcome()).location;
  }

  static async openSettingsFor(denial: LocationDenial): Promise<void> {
    try {
      const platform = LocationService.device();
      if (denial === LocationDenial.serviceOff) await platform.openLocationSettings();
      else await platform.openAppSettings();
    } catch {
      // Nothing more to offer.
    }
  }

  static flagEmoji(code: string): string {
    return flagEmoji(code);
  }

  static resetForTests(): void {
    LocationService.platform = null;
    LocationService.geocode = offlineReverseGeocode;
    LocationService.last = null;
    LocationService.foundAt = 0;
  }

  /**
   * The web platform is created on first need, so none is built when configure has supplied
   * another.
   */
  private static device(): GeolocationPlatform {
    LocationService.platform ??= new WebGeolocation();
    return LocationService.platform;
  }

  private static async countryAt(position: GeoPosition): Promise<string | null> {
    try {
      const places = await LocationService.geocode(position.latitude, position.longitude);
      const code = places[0]?.isoCountryCode;
      // Only the first place counts, and only with a two-letter code: "fr" gives "FR", while "FRA"
      // or a missing code gives null.
      return typeof code === 'string' && code.length === 2 ? code.toUpperCase() : null;
    } catch {
      return null;
    }
  }
}
