export interface LiveLocation {
  latitude: number;
  longitude: number;
  /** ISO 3166-1 alpha-2 in upper case, or null when it could not be found. */
  countryCode: string | null;
}

export const LocationDenial = {
  serviceOff: 'serviceOff',
  permissionDenied: 'permissionDenied',
  permissionBlocked: 'permissionBlocked',
  unavailable: 'unavailable',
} as const;
export type LocationDenial = (typeof LocationDenial)[keyof typeof LocationDenial];

export type LocationOutcome = { location: LiveLocation; denial: null } | { location: null; denial: LocationDenial };

/** One place a reverse geocoder finds at a position. */
export interface Place {
  isoCountryCode: string | null;
}

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<Place[]>;
