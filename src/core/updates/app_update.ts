import { strictInt, strictObject, strictText, textForm, type Json } from '../json/json_read';

/** One entry of the update manifest. */
export class AppUpdate {
  constructor(
    /** The version name shown to the user. */
    readonly version: string,
    /** Decides whether the update is newer than the installed build. */
    readonly build: number,
    /** The package for every device ("" when the manifest has none). */
    readonly apkUrl: string,
    /** Packages by processor ABI name. */
    readonly apkUrls: Readonly<Record<string, string>>,
    readonly notes?: string,
  ) {}

  /** Fails with FormatException on a member of the wrong type. */
  static fromJson(json: Json): AppUpdate {
    const urls = strictObject(json, 'apk_urls') ?? {};
    return new AppUpdate(
      strictText(json, 'version') ?? '?',
      strictInt(json, 'build') ?? 0,
      strictText(json, 'apk_url') ?? '',
      Object.fromEntries(Object.entries(urls).map(([abi, url]) => [abi, textForm(url)])),
      strictText(json, 'notes'),
    );
  }

  /**
   * The package for a device with these ABIs (most preferred first): the first of them whose entry in `apkUrls`
   * is a package URL `isAllowed` accepts, else `apkUrl` when it accepts that; "" when nothing fits. An unusable
   * entry never hides a usable URL further down.
   */
  bestUrl(supportedAbis: readonly string[], isAllowed: (url: string) => boolean = () => true): string {
    const usable = (url: string) => url !== '' && isAllowed(url);
    for (const abi of supportedAbis) {
      const url = Object.hasOwn(this.apkUrls, abi) ? this.apkUrls[abi] : '';
      if (usable(url)) return url;
    }
    return usable(this.apkUrl) ? this.apkUrl : '';
  }
}
