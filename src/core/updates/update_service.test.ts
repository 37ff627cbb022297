/*
 * Exercises UpdateService against a fake HTTP client, host channel and file store. The check cases
 * feed it manifests and look at the result; the download cases look at the returned path, the
 * reported fractions and the saved files; the install cases look at how the channel's answer is
 * turned into text. Requests are recorded in `seen`, which lets the tests prove that a refused URL
 * was never asked for. Expected failures come back as values, so none of the calls is expected to
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import {
  FakeUpdatesChannel,
  MemoryUpdateFiles,
  fakeHttp,
  fakeUpdateService,
  testManifestUrl,
  testWebOrigin,
  type FakeAnswer,
} from '../../test_support/fake_updates';
import { AppUpdate } from './app_update';
import { UpToDate, UpdateAvailable, UpdateCheckFailed } from './update_check_result';

const apk = testWebOrigin + '/dl/0123456789abcdef/moxada-2.apk';
const arm64Apk = testWebOrigin + '/dl/0123456789abcdef/moxada-2-arm64.apk';

/**
 * Runs one check with the manifest as the only URL the fake client has an answer for.
 */
function check(manifest: FakeAnswer, channel?: FakeUpdatesChannel, buildNumber?: string) {
  const { http } = fakeHttp({ [testManifestUrl]: manifest });
  return fakeUpdateService({ http, channel, buildNumber }).check();
}

describe('UpdateService.check', () => {
  // The installed build is 10 (the host's "trueBuild"), the version name "1.0.0", the device arm64.
  it.each([
    ['a newer build', { build: 11, version: '1.1.0', apk_url: apk }, UpdateAvailable(new AppUpdate('1.1.0', 11, apk, {}))],
    ['a newer build with a fraction', { build: 11.9, apk_url: apk }, UpdateAvailable(new AppUpdate('?', 11, apk, {}))],
    ['the same build', { build: 10, apk_url: apk }, UpToDate('1.0.0')],
    ['an older build', { build: 9, apk_url: apk }, UpToDate('1.0.0')],
    ['a newer build only in apk_urls', { build: 11, apk_urls: { 'arm64-v8a': arm64Apk } }, UpdateAvailable(new AppUpdate('?', 11, '', { 'arm64-v8a': arm64Apk }))],
    ['a newer build without any package', { build: 11, apk_url: '' }, UpToDate('1.0.0')],
    ['a newer build only for other ABIs', { build: 11, apk_urls: { x86_64: arm64Apk } }, UpToDate('1.0.0')],
    ['a newer build from another host', { build: 11, apk_url: 'https://evil.test/moxada.apk' }, UpToDate('1.0.0')],
    ['a newer build over plain http', { build: 11, apk_url: 'http://moxada.test/moxada.apk' }, UpToDate('1.0.0')],
  ])('%s', async (_name, body, expected) => {
    // An offer needs both a higher build and a URL this device may use. Build 11 from another host
    // thus ends as up to date, and 11.9 counts as 11, still above the installed 10. Results are
    // compared by content, since each offer is a new object.
    expect(await check({ body })).toEqual(expected);
  });

  // Some of these bodies arrive but are no usable manifest, while the last three stand for
  // requests that fail. The check's catch turns what is thrown into the same result as a body that
  // is no JSON object. A wrong type for the version is enough to fail a manifest whose build and
  // package would do.
  it.each([
    ['bad JSON', { body: '{"build": 11,' }],
    ['a JSON array', { body: [{ build: 11, apk_url: apk }] }],
    ['a JSON text', { body: 'up to date' }],
    ['null', { body: null }],
    ['a number as version', { body: { version: 2, build: 11, apk_url: apk } }],
    ['an HTTP error', { status: 404, body: { error: { code: 'not_found' } } }],
    ['a network failure', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a time-out', new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED')],
  ] as [string, FakeAnswer][])('%s fails the check', async (_name, manifest) => {
    // Compared by identity: the service hands out the one shared failure object.
    expect(await check(manifest)).toBe(UpdateCheckFailed);
  });

  it('asks for the manifest with a time-out of 10 s and no API headers', async () => {
    const { http, seen } = fakeHttp({ [testManifestUrl]: { body: { build: 1 } } });
    await fakeUpdateService({ http }).check();
    expect(seen).toHaveLength(1);
    expect(seen[0].timeout).toBe(10_000);
    // The manifest is fetched with the service's own HTTP client, so no credentials of the API
    // client go along.
    expect(seen[0].headers.Authorization).toBeUndefined();
  });

  // The host's number counts only when it is an integer of at least 1; otherwise the package's
  // number is used. An answer of 0 leaves 10, and 11 is newer. With "dev" the installed build
  // becomes 0, so even build 1 is offered. A host answer of 20 wins over the package's 10, so 15
  // is not newer.
  it.each([
    ['the host answers 0', { trueBuild: 0 }, '10', 11, 'available'],
    ['the host answers none', { trueBuild: null }, '10', 10, 'upToDate'],
    ['the host lacks the method', {}, '10', 11, 'available'],
    ['the package build is no number', {}, 'dev', 1, 'available'],
    ['the host knows a newer build than the package', { trueBuild: 20 }, '10', 15, 'upToDate'],
  ])('falls back when %s', async (_name, answers, buildNumber, manifestBuild, kind) => {
    // These channels name no ABIs, so the offer rests on `apk_url` alone.
    const channel = new FakeUpdatesChannel(answers);
    const result = await check({ body: { build: manifestBuild, apk_url: apk } }, channel, buildNumber);
    expect(result.kind).toBe(kind);
  });

  it('without ABIs from the host takes apk_url', async () => {
    const channel = new FakeUpdatesChannel({ trueBuild: 10, supportedAbis: null });
    // A null answer becomes an empty ABI list, so the arm64 entry is not considered. This manifest
    // has no `apk_url` to turn to, and the app counts as up to date although 11 is above 10.
    expect((await check({ body: { build: 11, apk_urls: { 'arm64-v8a': arm64Apk } } }, channel)).kind).toBe('upToDate');
  });
});

// One bad entry must not cost the device its update. The search goes on with the next ABI the
// device supports and ends with `apk_url`.
describe('an unusable "apk_urls" entry for the device', () => {
  const arm32Apk = testWebOrigin + '/dl/0123456789abcdef/moxada-2-arm32.apk';

  // The device prefers arm64-v8a, then armeabi-v7a.
  it.each([
    ['null', { 'arm64-v8a': null }, apk],
    ['0', { 'arm64-v8a': 0 }, apk],
    ['an empty text', { 'arm64-v8a': '' }, apk],
    ['a text that is no URL', { 'arm64-v8a': 'latest build' }, apk],
    ['a relative path', { 'arm64-v8a': '/dl/0123456789abcdef/moxada-2-arm64.apk' }, apk],
    ['a URL on another host', { 'arm64-v8a': 'https://evil.test/moxada.apk' }, apk],
    ['plain http on the service host', { 'arm64-v8a': 'http://moxada.test/moxada.apk' }, apk],
    ['another scheme', { 'arm64-v8a': 'file:///sdcard/moxada.apk' }, apk],
    ['a URL on another host, before a usable entry of the next ABI', { 'arm64-v8a': 'https://evil.test/moxada.apk', 'armeabi-v7a': arm32Apk }, arm32Apk],
    ['a list, before a usable entry of the next ABI', { 'arm64-v8a': ['x'], 'armeabi-v7a': arm32Apk }, arm32Apk],
  ])('%s is passed over: the update is offered and downloaded from the next allowed URL', async (_name, apkUrls, expected) => {
    // The fake client has answers for the manifest and for the expected package only.
    const { http, seen } = fakeHttp({
      [testManifestUrl]: { body: { build: 11, apk_url: apk, apk_urls: apkUrls } },
      [expected]: { body: new Blob(['package bytes']) },
    });
    const service = fakeUpdateService({ http });
    const result = await service.check();
    expect(result.kind).toBe('available');
    // The assertion above does not narrow the type for TypeScript; this check does, and makes
    // `result.update` readable.
    if (result.kind !== 'available') return;
    // The download works out the URL again from the update, by the same rules as the check, so
    // both must agree on the entry that is passed over.
    expect(await service.download(result.update, () => {})).toBe('/cache/updates/moxada-update.apk');
    // The whole request list is compared, which shows that the unusable URL was not even tried.
    expect(seen.map((config) => config.url)).toEqual([testManifestUrl, expected]);
  });

  it('with no allowed URL anywhere the app is up to date and downloads nothing', async () => {
    const body = { build: 11, apk_url: 'https://evil.test/a.apk', apk_urls: { 'arm64-v8a': 'https://evil.test/b.apk', 'armeabi-v7a': null } };
    const { http, seen } = fakeHttp({ [testManifestUrl]: { body } });
    const service = fakeUpdateService({ http });
    expect(await service.check()).toEqual(UpToDate('1.0.0'));
    // Download is called directly, although the check offered nothing, to show that it applies the
    // URL rule itself and does not rely on the check.
    expect(await service.download(AppUpdate.fromJson(body), () => {})).toBeNull();
    // The single request is the one for the manifest.
    expect(seen).toHaveLength(1);
  });
});

describe('UpdateService.download', () => {
  // Has both a general package and one for arm64, so the tests below can tell that the device's
  // own entry is preferred.
  const update = new AppUpdate('1.1.0', 11, apk, { 'arm64-v8a': arm64Apk });

  it('downloads the package for the device and reports the progress', async () => {
    const progress: number[] = [];
    const files = new MemoryUpdateFiles();
    const body = new Blob(['package bytes']);
    const { http, seen } = fakeHttp({
      [arm64Apk]: async (config) => {
        // Sent while the request is still pending; with a total of 1000 the three events become 0,
        // 0.25 and 1.
        for (const loaded of [0, 250, 1000]) config.onDownloadProgress?.({ loaded, total: 1000, bytes: 0, lengthComputable: true });
        return { body };
      },
    });
    const path = await fakeUpdateService({ http, files }).download(update, (f) => progress.push(f));
    expect(path).toBe('/cache/updates/moxada-update.apk');
    expect(files.saved).toEqual([body]);
    expect(progress).toEqual([0, 0.25, 1]);
    // Packages get 600,000 ms, ten minutes, where the manifest gets ten seconds.
    expect(seen[0]).toMatchObject({ responseType: 'blob', timeout: 600_000 });
  });

  // A fraction needs a total above zero. An undefined total or a total of 0 is skipped, as 900 / 0
  // would report Infinity; the download itself still succeeds.
  it('reports no progress while the total is unknown', async () => {
    const progress: number[] = [];
    const { http } = fakeHttp({
      [arm64Apk]: async (config) => {
        config.onDownloadProgress?.({ loaded: 500, total: undefined, bytes: 500, lengthComputable: false });
        config.onDownloadProgress?.({ loaded: 900, total: 0, bytes: 400, lengthComputable: false });
        return { body: new Blob(['x']) };
      },
    });
    expect(await fakeUpdateService({ http }).download(update, (f) => progress.push(f))).not.toBeNull();
    expect(progress).toEqual([]);
  });

  // The redirect case differs from the others: its request succeeds, and the refusal comes from
  // the final address, which is examined after the response and before anything is saved.
  it.each([
    ['the download fails', { [arm64Apk]: new AxiosError('Network Error', 'ERR_NETWORK') }, update],
    ['the server answers an error', { [arm64Apk]: { status: 500, body: '' } }, update],
    ['a redirect leaves the service', { [arm64Apk]: { body: new Blob(['x']), finalUrl: 'https://evil.test/x.apk' } }, update],
    ['the package is on another host', { 'https://evil.test/x.apk': { body: new Blob(['x']) } }, new AppUpdate('1.1.0', 11, 'https://evil.test/x.apk', {})],
  ] as [string, Record<string, FakeAnswer>, AppUpdate][])('gives no path when %s', async (_name, answers, offered) => {
    const { http, seen } = fakeHttp(answers);
    const files = new MemoryUpdateFiles();
    expect(await fakeUpdateService({ http, files }).download(offered, () => {})).toBeNull();
    expect(files.saved).toEqual([]);
    // A package URL on another host is refused before any request. The redirect case does not
    // enter here, because the URL it offers is on the service's own host.
    if (offered.apkUrl.startsWith('https://evil.test')) expect(seen).toEqual([]);
  });

  it('gives no path when keeping the file fails', async () => {
    const { http } = fakeHttp({ [arm64Apk]: { body: new Blob(['x']) } });
    // The rejection becomes null only because download awaits savePackage inside its try block;
    // returning the promise without await would let the error reach the caller.
    const files = { savePackage: async () => Promise.reject(new Error('disk full')) };
    expect(await fakeUpdateService({ http, files }).download(update, () => {})).toBeNull();
  });
});

describe('UpdateService.install', () => {
  // Answers that are text pass through unchanged, while a null answer gets an error text of its
  // own. The Error must be thrown by the channel to give this result: as a returned value it would
  // read "Error: installer crashed", with a capital letter.
  it.each([
    ['started', 'started'],
    ['permission_requested', 'permission_requested'],
    [null, 'error: no response'],
    [new Error('installer crashed'), 'error: installer crashed'],
  ])('answer %s gives %s', async (answer, expected) => {
    const channel = new FakeUpdatesChannel({ installApk: answer });
    const service = fakeUpdateService({ http: fakeHttp({}).http, channel });
    expect(await service.install('/cache/updates/moxada-update.apk')).toBe(expected);
    // Installing is a single channel call with the path handed on as it is; the service neither
    // retries nor asks anything first.
    expect(channel.calls).toEqual([['installApk', { path: '/cache/updates/moxada-update.apk' }]]);
  });
});
