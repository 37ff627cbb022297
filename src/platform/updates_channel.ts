import { parseBuildNumber, readPackageInfo } from './package_info';

// The host application's package installer, reached over the method channel "moxada/updates":
//   "trueBuild"      no arguments       → the installed build number (an integer)
//   "supportedAbis"  no arguments       → the device's processor ABIs, most preferred first (a list of texts)
//   "installApk"     {"path": <file>}   → "started", "permission_requested", or any other text for an error
export const updatesChannelName = 'moxada/updates';

export interface UpdatesChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The answer of the web's "installApk": a page cannot install packages, so the flow shows its installer failure. */
export const installNotPossibleHere = 'unsupported: packages cannot be installed from a web page';

/** A browser page has no host application: the build is the build-time constant, no ABI, no installer. */
export const webUpdatesChannel: UpdatesChannel = {
  async invokeMethod(method) {
    switch (method) {
      case 'trueBuild':
        return parseBuildNumber((await readPackageInfo()).buildNumber) ?? null;
      case 'supportedAbis':
        return [];
      case 'installApk':
        return installNotPossibleHere;
      default:
        throw new Error(`No handler for ${method} on ${updatesChannelName}`);
    }
  },
};
