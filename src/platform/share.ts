// Handing a link to another app: opening an outside address, and the system share sheet.
import { WebShare } from './share.web';

export interface SharePlatform {
  /** Asks the platform to open an outside address; true when it did. Never throws. */
  openUrl(url: string): Promise<boolean>;
  /** Shows the system share sheet with the link and a subject; true when the sheet could be shown. Never throws. */
  shareLink(link: string, subject: string): Promise<boolean>;
}

let share: SharePlatform | undefined;

/** The app's one share layer. */
export function platformShare(): SharePlatform {
  share ??= new WebShare();
  return share;
}
