/**
 * Whether a package may be downloaded from `url`: from the service's web origin itself (whatever its scheme,
 * so a local http stand-in works), or over https from the web origin's host. Anything else, a URL that does
 * not parse included, could hand the installer a package the service never published.
 */
export function isTrustedPackageUrl(url: string, webOrigin: string): boolean {
  let target: URL;
  let origin: URL;
  try {
    target = new URL(url);
    origin = new URL(webOrigin);
  } catch {
    return false;
  }
  if (target.origin === origin.origin) return true;
  return target.protocol === 'https:' && target.hostname === origin.hostname;
}
