// Autoplay: a number of paid spins in a row, stopped by the spin button, a short credit, its loss limit, a big win
// or a feature when its settings say so, a bonus, the play reminder or a failed spin.
import type { SlotAutoplay } from '../../domain/slot_autoplay';
import type { SlotScreenHost } from './slot_screen_types';

export class SlotAutoplayRun {
  private settings: SlotAutoplay | null = null;
  private startCredit = 0;

  constructor(private readonly host: SlotScreenHost) {}

  start(settings: SlotAutoplay): void {
    this.settings = settings;
    this.startCredit = this.host.state().credit;
    this.host.set({ autoLeft: settings.spins });
    void this.host.spin();
  }

  stop(): void {
    if (this.host.isDisposed() || (this.host.state().autoLeft < 1 && this.settings === null)) return;
    this.settings = null;
    this.host.set({ autoLeft: 0 });
  }

  /** A settled spin won big or a jackpot. */
  onBigWin(): void {
    if (this.settings?.stopOnBigWin) this.stop();
  }

  /** A settled spin awarded free spins. */
  onFeature(): void {
    if (this.settings?.stopOnFeature) this.stop();
  }

  /** After a settled paid spin: the next one, unless the run is over or the credit has dropped by its loss limit. */
  async next(won: boolean, epoch: number): Promise<void> {
    const host = this.host;
    if (host.state().autoLeft < 1) return;
    const limit = this.settings?.lossLimit ?? null;
    if (limit !== null && this.startCredit - host.state().credit >= limit) {
      this.stop();
      return;
    }
    await host.wait(won ? 1100 : 450);
    if (!host.gone(epoch) && host.state().autoLeft > 0) await host.spin();
  }
}
