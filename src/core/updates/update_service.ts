import axios, { type AxiosInstance } from 'axios';
import { MoxadaConfig } from '../config';
import { isJsonObject } from '../json/json_read';
import { parseBuildNumber, readPackageInfo, type PackageInfo } from '../../platform/package_info';
import { webUpdatesChannel, type UpdatesChannel } from '../../platform/updates_channel';
import { webUpdateFiles, type UpdateFiles } from '../../platform/update_files';
import { AppUpdate } from './app_update';
import { isTrustedPackageUrl } from './package_url';
import { UpToDate, UpdateAvailable, UpdateCheckFailed, type UpdateCheckResult } from './update_check_result';

export interface UpdateServiceOptions {
  channel?: UpdatesChannel;
  files?: UpdateFiles;
  packageInfo?: () => Promise<PackageInfo>;
  manifestUrl?: string;
  /** Packages are only taken from this origin, or over https from its host. */
  webOrigin?: string;
}

const manifestTimeoutMs = 10_000;
const downloadTimeoutMs = 600_000;

/** The update check against the service's update manifest; its own HTTP client, not the API client. */
export class UpdateService {
  private readonly channel: UpdatesChannel;
  private readonly files: UpdateFiles;
  private readonly packageInfo: () => Promise<PackageInfo>;
  private readonly manifestUrl: string;
  private readonly webOrigin: string;

  constructor(
    readonly http: AxiosInstance = axios.create(),
    options: UpdateServiceOptions = {},
  ) {
    this.channel = options.channel ?? webUpdatesChannel;
    this.files = options.files ?? webUpdateFiles;
    this.packageInfo = options.packageInfo ?? readPackageInfo;
    this.manifestUrl = options.manifestUrl ?? MoxadaConfig.updateManifestUrl;
    this.webOrigin = options.webOrigin ?? MoxadaConfig.webOrigin;
  }

  /** Never fails: every problem is `UpdateCheckFailed`. */
  async check(): Promise<UpdateCheckResult> {
    try {
      const info = await this.packageInfo();
      const response = await this.http.get<unknown>(this.manifestUrl, { responseType: 'json', timeout: manifestTimeoutMs });
      if (!isJsonObject(response.data)) return UpdateCheckFailed;
      const update = AppUpdate.fromJson(response.data);
      const installed = await this.installedBuild(info);
      // Offered only when this device has a package it may download, from "apk_urls" or "apk_url".
      if (update.build > installed && (await this.packageUrl(update)) !== '') return UpdateAvailable(update);
      return UpToDate(info.version);
    } catch {
      return UpdateCheckFailed;
    }
  }

  /** The host's true build number when it knows one, else the package's (0 when that is no number). */
  async installedBuild(info: PackageInfo): Promise<number> {
    try {
      const answer = await this.channel.invokeMethod('trueBuild');
      if (Number.isInteger(answer) && (answer as number) >= 1) return answer as number;
    } catch {
      // an older host without the method: the package's own number
    }
    return parseBuildNumber(info.buildNumber) ?? 0;
  }

  /** The device's ABIs, most preferred first; none when the host cannot tell. */
  async supportedAbis(): Promise<string[]> {
    try {
      const answer = await this.channel.invokeMethod('supportedAbis');
      return Array.isArray(answer) ? answer.filter((abi): abi is string => typeof abi === 'string') : [];
    } catch {
      return [];
    }
  }

  /** The URL this device downloads the update from, or "" when it has none it may use. */
  async packageUrl(update: AppUpdate): Promise<string> {
    return update.bestUrl(await this.supportedAbis(), (url) => isTrustedPackageUrl(url, this.webOrigin));
  }

  /** The path of the downloaded package, or null on any failure. `onProgress` gets fractions of the known total. */
  async download(update: AppUpdate, onProgress: (fraction: number) => void): Promise<string | null> {
    try {
      const url = await this.packageUrl(update);
      if (url === '') return null;
      const response = await this.http.get<Blob>(url, {
        responseType: 'blob',
        timeout: downloadTimeoutMs,
        onDownloadProgress: ({ loaded, total }) => {
          if (total !== undefined && total > 0) onProgress(loaded / total);
        },
      });
      // A redirect must not lead the download away from the service.
      const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
      if (typeof finalUrl === 'string' && finalUrl !== '' && !isTrustedPackageUrl(finalUrl, this.webOrigin)) return null;
      return await this.files.savePackage(response.data);
    } catch {
      return null;
    }
  }

  /** The installer's answer: "started", "permission_requested" or an error text; never fails. */
  async install(path: string): Promise<string> {
    try {
      const answer = await this.channel.invokeMethod('installApk', { path });
      return answer == null ? 'error: no response' : String(answer);
    } catch (error) {
      return 'error: ' + (error instanceof Error ? error.message : String(error));
    }
  }
}
