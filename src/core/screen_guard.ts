import { webScreenChannel, type ScreenChannel } from '../platform/screen_channel';

/** Keeps the window secure against capture while at least one sensitive screen is open. */
export class ScreenGuard {
  private static holders = 0;
  private static channel: ScreenChannel = webScreenChannel;

  static useChannel(channel: ScreenChannel): void {
    ScreenGuard.channel = channel;
  }

  static get holderCount(): number {
    return ScreenGuard.holders;
  }

  // The count changes before the channel call, so overlapping calls keep it exact and only the
  // transitions between 0 and 1 reach the platform.
  static async acquire(): Promise<void> {
    const before = ScreenGuard.holders;
    ScreenGuard.holders = before + 1;
    if (before === 0) await ScreenGuard.apply(true);
  }

  static async release(): Promise<void> {
    const before = ScreenGuard.holders;
    if (before <= 0) return;
    ScreenGuard.holders = before - 1;
    if (before === 1) await ScreenGuard.apply(false);
  }

  private static async apply(secure: boolean): Promise<void> {
    try {
      await ScreenGuard.channel.invokeMethod('setSecure', { secure });
    } catch {
      // A host without the handler simply leaves the window as it is.
    }
  }

  static resetForTests(): void {
    ScreenGuard.holders = 0;
    ScreenGuard.channel = webScreenChannel;
  }
}
