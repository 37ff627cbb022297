// The banner on show over the reels: one at a time, timed, ducking the music for the big ones, ended by a tap.
import { bannerShowMs } from '../../domain/slot_cycle';
import type { SlotBannerKind } from '../banners/slot_banner_kind';
import type { SlotScreenHost } from './slot_screen_types';

interface BannerDone {
  resolve: () => void;
  done: boolean;
}

export class SlotBannerRun {
  private bannerDone: BannerDone | null = null;
  private ids = 0;

  constructor(private readonly host: SlotScreenHost) {}

  /** Shows the banner; answers once it has timed out, been tapped or the screen has gone. */
  show(kind: SlotBannerKind, value: number, countUp: boolean, title: string | null, subtitle: string | null): Promise<void> {
    const { deps } = this.host;
    const l10n = deps.l10n();
    return new Promise<void>((resolve) => {
      const done = { resolve, done: false };
      this.bannerDone = done;
      this.ids += 1;
      this.host.set({ banner: { id: this.ids, kind, title: title ?? (kind === 'jackpot' ? l10n.slotJackpot : l10n.slotFreeSpinsTitle), value, subtitle, countUp } });
      if (kind === 'bigWin' || kind === 'hugeWin' || kind === 'megaWin' || kind === 'jackpot') deps.sounds.duckMusic(true);
      this.host.later(bannerShowMs(kind === 'jackpot', this.host.state().turbo), () => this.finish(done));
    });
  }

  /** A tap on the banner. */
  dismiss(): void {
    if (this.bannerDone) this.finish(this.bannerDone);
  }

  /** The screen goes: a sequence waiting on the banner goes on to its next check and stops there. */
  dispose(): void {
    this.bannerDone?.resolve();
  }

  private finish(done: BannerDone): void {
    if (done.done) return;
    done.done = true;
    this.host.deps.sounds.duckMusic(false);
    if (!this.host.isDisposed() && this.bannerDone === done) {
      this.bannerDone = null;
      this.host.set({ banner: null });
    }
    done.resolve();
  }
}
