// Where a downloaded update package is kept until the installer takes it. A native build keeps it in the
// temporary directory's "updates" folder, written as "moxada-update.apk.part" and then renamed to
// "moxada-update.apk", and answers that file's full path.
export interface UpdateFiles {
  /** Keeps the complete package in place of an earlier one; the path to hand to the installer. */
  savePackage(data: Blob): Promise<string>;
}

let webPackageUrl: string | undefined;

/** On the web the package is a Blob in memory; its object URL is its path, and only the latest one is kept. */
export const webUpdateFiles: UpdateFiles = {
  async savePackage(data) {
    if (webPackageUrl) URL.revokeObjectURL(webPackageUrl);
    webPackageUrl = URL.createObjectURL(data);
    return webPackageUrl;
  },
};
