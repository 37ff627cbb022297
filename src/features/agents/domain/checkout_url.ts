// Which checkout addresses the app opens: https, or the stand-in's loopback machine while the app itself talks to it.
const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

/** The address to open, or null when it is malformed or of another kind. */
export function safeCheckoutUrl(raw: string | null, apiBaseUrl: string): string | null {
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') return null;
  let api: URL;
  try {
    api = new URL(apiBaseUrl);
  } catch {
    return null;
  }
  return api.protocol === 'http:' && loopbackHosts.has(api.hostname) ? url.href : null;
}
