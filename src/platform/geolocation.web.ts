import type { GeoPosition, GeolocationPlatform, LocationPermission } from './geolocation';

// The browser has no separate permission request: asking for a position shows the prompt.
// A page cannot open system settings, so those calls do nothing.

// Browsers wait for a fix without end by default.
const fixTimeoutMs = 30_000;

function position(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

function toGeo(p: GeolocationPosition): GeoPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

export class WebGeolocation implements GeolocationPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The time-out runs only after the prompt is answered, so a granted permission answers at once.
      await position(this.nav.geolocation, { maximumAge: Infinity, timeout: 0 });
      return 'whileInUse';
    } catch (error) {
      const code = (error as GeolocationPositionError | undefined)?.code;
      // Only a refusal says anything about the permission; a time-out or missing fix does not.
      if (code !== 1) return 'whileInUse';
      return (await this.permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async currentPosition(): Promise<GeoPosition> {
    return toGeo(await position(this.nav.geolocation, { timeout: fixTimeoutMs }));
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      return toGeo(await position(this.nav.geolocation, { maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  private async permissionState(): Promise<PermissionState | null> {
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
}
