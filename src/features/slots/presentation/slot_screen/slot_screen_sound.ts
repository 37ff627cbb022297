// The screen's sound bank and its stored play preferences: the bank loads and plays the machine's music, the
// muted flag follows the bank, and turbo is read from and stored under its preference.
import { debugLog } from '../../../../core/log';
import type { SlotSkin } from '../../domain/slot_skin';
import type { SlotScreenHost } from './slot_screen_types';

export const turboPreference = 'slots.turbo';

export class SlotScreenSound {
  constructor(private readonly host: SlotScreenHost) {}

  /** Loads the bank and starts the music, and reads the turbo preference. */
  start(): void {
    const { sounds, preferences } = this.host.deps;
    void sounds
      .load()
      .then(() => {
        if (this.host.isDisposed()) return;
        this.host.set({ muted: sounds.muted });
        void sounds.playMusic(this.host.state().skin);
      })
      .catch((error: unknown) => debugLog('slots: sounds not loaded', error));
    void preferences
      .getString(turboPreference)
      .then((value) => {
        if (!this.host.isDisposed() && value !== null) this.host.set({ turbo: value === 'true' });
      })
      .catch((error: unknown) => debugLog('slots: turbo preference unreadable', error));
  }

  playMusic(skin: SlotSkin): void {
    void this.host.deps.sounds.playMusic(skin);
  }

  readonly onReelStop = (): void => {
    this.host.deps.sounds.reelStop();
    this.host.deps.haptics.selection();
  };

  toggleTurbo(): void {
    this.host.deps.sounds.button();
    const turbo = !this.host.state().turbo;
    this.host.set({ turbo });
    this.host.deps.preferences.setString(turboPreference, String(turbo)).catch((error: unknown) => debugLog('slots: turbo not stored', error));
  }

  async toggleMuted(): Promise<void> {
    const { sounds } = this.host.deps;
    await sounds.setMuted(!sounds.muted, this.host.state().skin);
    if (!this.host.isDisposed()) this.host.set({ muted: sounds.muted });
  }
}
