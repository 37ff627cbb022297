// Fixed addresses of the service. Build settings (Vite env) override the defaults; without them the
// client talks to the origin that served it, which is the local stand-in service in development.
const fallbackOrigin = 'http://127.0.0.1:8787';

function pageOrigin(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : undefined;
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const apiOrigin = trimSlash(import.meta.env.VITE_API_ORIGIN || pageOrigin() || fallbackOrigin);
const webOrigin = trimSlash(import.meta.env.VITE_WEB_ORIGIN || apiOrigin);
// Where the captcha page lives. In production an origin of its own, apart from the one that serves the app.
const captchaOrigin = trimSlash(import.meta.env.VITE_CAPTCHA_ORIGIN || webOrigin);
// 16 hex digits that keep the update manifest's location unguessable; the stand-in service uses the same default.
const updateSegment = import.meta.env.VITE_UPDATE_SEGMENT || 'e6a1686157be6425';

export const MoxadaConfig = {
  apiBaseUrl: apiOrigin + '/api/v1',
  webOrigin,
  captchaOrigin,
  // 32 hex digits; the stand-in service uses the same default.
  realtimeKey: import.meta.env.VITE_REALTIME_KEY || '6d6f78616461206c6f63616c20617070',
  updateManifestUrl: import.meta.env.VITE_UPDATE_MANIFEST_URL || webOrigin + '/dl/' + updateSegment + '/version.json',

  get _origin(): string {
    const url = new URL(this.apiBaseUrl);
    return trimSlash(url.origin);
  },
  get broadcastAuthUrl(): string {
    return this._origin + '/broadcasting/auth';
  },
  get privacyUrl(): string {
    return this._origin + '/legal/privacy';
  },
  get termsUrl(): string {
    return this._origin + '/legal/terms';
  },
  shareUrlForStream(id: string | number): string {
    return this.webOrigin + '/watch/' + encodeURIComponent(String(id));
  },
  shareUrlForKwirl(id: string | number): string {
    return this.webOrigin + '/kwirl/' + encodeURIComponent(String(id));
  },
};
