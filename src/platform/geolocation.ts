// The device's position and the location permission, shaped after @capacitor/geolocation.

/** `denied` can still be asked for; `deniedForever` only the system settings can lift. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the platform's permission prompt. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no position can be found. */
  currentPosition(): Promise<GeoPosition>;
  lastKnownPosition(): Promise<GeoPosition | null>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
