/*
 * Runs isTrustedPackageUrl over a table of package URLs, each paired with a web origin and the
 * expected answer. Accepted rows have either the very same origin or https with the same host
 * name; the others differ in host, scheme or port, or do not parse.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedPackageUrl } from './package_url';

describe('isTrustedPackageUrl', () => {
  // The port counts only when whole origins are compared: https on 8443 passes by its host name,
  // while http on 9999 is refused against http on 8787, because the origins differ and the scheme
  // is not https. Host names must be equal, so a sub-domain or a longer name that begins with the
  // right host is refused.
  it.each([
    ['https on the web origin', 'https://moxada.test/dl/x/a.apk', 'https://moxada.test', true],
    ['https on the same host, another port', 'https://moxada.test:8443/a.apk', 'https://moxada.test', true],
    ['the http stand-in itself', 'http://127.0.0.1:8787/dl/x/a.apk', 'http://127.0.0.1:8787', true],
    ['https on the stand-in host', 'https://127.0.0.1/a.apk', 'http://127.0.0.1:8787', true],
    ['http on the host of an https origin', 'http://moxada.test/a.apk', 'https://moxada.test', false],
    ['http on another host', 'http://evil.test/a.apk', 'https://moxada.test', false],
    ['https on another host', 'https://evil.test/a.apk', 'https://moxada.test', false],
    ['https on a sub-domain', 'https://cdn.moxada.test/a.apk', 'https://moxada.test', false],
    ['a look-alike host', 'https://moxada.test.evil.test/a.apk', 'https://moxada.test', false],
    ['the stand-in host on another http port', 'http://127.0.0.1:9999/a.apk', 'http://127.0.0.1:8787', false],
    ['a malformed URL', 'https//moxada.test/a.apk', 'https://moxada.test', false],
    ['a relative path', '/dl/x/a.apk', 'https://moxada.test', false],
    ['an empty text', '', 'https://moxada.test', false],
    ['a null turned into text', 'null', 'https://moxada.test', false],
    ['a number turned into text', '0', 'https://moxada.test', false],
    ['another scheme', 'file:///sdcard/a.apk', 'https://moxada.test', false],
  ])('%s', (_name, url, origin, expected) => {
    expect(isTrustedPackageUrl(url, origin)).toBe(expected);
  });
});
