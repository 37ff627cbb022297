/*
 * Checks how AppUpdate reads a manifest entry from JSON and how it picks a package URL for a
 * device. Reading covers conversion, defaults and failure on wrong types. Picking follows the
 * device's ABI list in order with `apkUrl` as the last resort, first without and then with a check
 * of allowed URLs.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../json/json_read';
import { AppUpdate } from './app_update';

describe('AppUpdate.fromJson', () => {
  it('reads every member', () => {
    // The build 12.9 is cut to 12. Entries of apk_urls are turned into text instead of being
    // type-checked, so the number 7 becomes '7' and does not fail.
    const update = AppUpdate.fromJson({
      version: '2.4.0',
      build: 12.9,
      apk_url: 'https://moxada.test/a.apk',
      apk_urls: { 'arm64-v8a': 'https://moxada.test/arm64.apk', x86_64: 7 },
      notes: 'Faster rooms',
    });
    expect(update).toEqual(
      new AppUpdate('2.4.0', 12, 'https://moxada.test/a.apk', { 'arm64-v8a': 'https://moxada.test/arm64.apk', x86_64: '7' }, 'Faster rooms'),
    );
  });

  it('gives every missing member its default', () => {
    expect(AppUpdate.fromJson({})).toEqual(new AppUpdate('?', 0, '', {}, undefined));
  });

  // A member of the wrong type does not fall back to the default of a missing one; the text '12'
  // is not parsed into a build number either.
  it.each([
    ['a number as version', { version: 3 }],
    ['a text as build', { build: '12' }],
    ['a list as apk_urls', { apk_urls: ['https://moxada.test/a.apk'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => AppUpdate.fromJson(json)).toThrow(FormatException);
  });
});

describe('AppUpdate.bestUrl', () => {
  const update = (apkUrls: Record<string, string>, apkUrl = 'https://moxada.test/universal.apk') => new AppUpdate('2', 2, apkUrl, apkUrls);
  const arm64 = 'https://moxada.test/arm64.apk';
  const arm32 = 'https://moxada.test/arm32.apk';

  // The order of the device's ABIs decides, not the order of the entries. An empty entry counts as
  // unusable and the search goes on. In the constructor row a plain property lookup would find the
  // function inherited from Object.prototype instead of a URL.
  it.each([
    ['the first supported ABI with a package', ['arm64-v8a', 'armeabi-v7a'], { 'arm64-v8a': arm64, 'armeabi-v7a': arm32 }, arm64],
    ['a 32-bit device its own package', ['armeabi-v7a', 'armeabi'], { 'arm64-v8a': arm64, 'armeabi-v7a': arm32 }, arm32],
    ['a later ABI when the first has none', ['arm64-v8a', 'armeabi-v7a'], { 'armeabi-v7a': arm32 }, arm32],
    ['apk_url past an empty entry', ['arm64-v8a'], { 'arm64-v8a': '' }, 'https://moxada.test/universal.apk'],
    ['apk_url when no ABI matches', ['x86_64'], { 'arm64-v8a': arm64 }, 'https://moxada.test/universal.apk'],
    ['apk_url when the ABIs are unknown', [], { 'arm64-v8a': arm64 }, 'https://moxada.test/universal.apk'],
    ['no inherited member as an ABI', ['constructor'], {}, 'https://moxada.test/universal.apk'],
  ])('picks %s', (_name, abis, urls, expected) => {
    expect(update(urls).bestUrl(abis)).toBe(expected);
  });

  it('is empty when nothing fits', () => {
    // The x86 entry does not match the device and the empty `apkUrl` is unusable, so the result is
    // "".
    expect(update({ x86: 'https://moxada.test/x86.apk' }, '').bestUrl(['arm64-v8a'])).toBe('');
  });

  describe('with a check of allowed URLs', () => {
    const onService = (url: string) => url.startsWith('https://moxada.test/');
    const universal = 'https://moxada.test/universal.apk';

    // A refused entry just moves the search on: with the arm64 URL on another host, the
    // armeabi-v7a one is taken. `apkUrl` has to pass the same check, which is why the last row
    // ends with "".
    it.each([
      ['the entry when it is allowed', { 'arm64-v8a': arm64 }, universal, arm64],
      ['the next ABI past a refused entry', { 'arm64-v8a': 'https://evil.test/a.apk', 'armeabi-v7a': arm32 }, universal, arm32],
      ['apk_url past refused entries', { 'arm64-v8a': 'null', 'armeabi-v7a': '0' }, universal, universal],
      ['nothing when apk_url is refused too', { 'arm64-v8a': 'https://evil.test/a.apk' }, 'https://evil.test/b.apk', ''],
    ])('picks %s', (_name, urls, apkUrl, expected) => {
      expect(update(urls, apkUrl).bestUrl(['arm64-v8a', 'armeabi-v7a'], onService)).toBe(expected);
    });
  });
});
