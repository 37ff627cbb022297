import { isNativePlatform } from './native_platform';

// The installed app's version and build number: the native package on Android, build-time constants on the web.
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  return { version: __MOXADA_VERSION__, buildNumber: __MOXADA_BUILD__ };
}

/** A build number text as an integer: decimal digits only, else undefined. */
export function parseBuildNumber(text: string): number | undefined {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}
