// The seed fingerprints this device was shown when slot sessions opened, kept so that a later check of a revealed
// seed compares it with what was committed before play, not with what the service lists afterwards.
import { debugLog } from '../../../core/log';
import { preferences, type PreferenceStore } from '../../../platform/preferences';

export const fingerprintsPreference = 'slots.fingerprints';
const kept = 300;

type Held = [sessionId: string, seedHash: string][];

export class SlotFingerprints {
  static readonly instance = new SlotFingerprints(preferences);
  /** Writes one after the other, so that no two read-modify-writes overlap. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly limit = kept,
  ) {}

  /** Keeps the fingerprint of a session just opened; the first one kept for a session stays. */
  remember(sessionId: string, seedHash: string): Promise<void> {
    const hash = seedHash.trim().toLowerCase();
    if (sessionId === '' || hash === '') return Promise.resolve();
    const write = this.queue.then(async () => {
      const held = await this.read();
      if (held.some(([id]) => id === sessionId)) return;
      held.push([sessionId, hash]);
      await this.prefs.setString(fingerprintsPreference, JSON.stringify(held.slice(-this.limit)));
    });
    this.queue = write.catch(() => undefined);
    return write;
  }

  /** The fingerprint shown when the session opened on this device, or null when none was kept. */
  async shownFor(sessionId: string): Promise<string | null> {
    await this.queue;
    return (await this.read()).find(([id]) => id === sessionId)?.[1] ?? null;
  }

  private async read(): Promise<Held> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this.prefs.getString(fingerprintsPreference)) ?? '[]');
    } catch {
      parsed = [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string');
  }
}

/** For the slot screen, when a session opens (or the service lists one owed): keeps its fingerprint; never throws. */
export function rememberSlotFingerprint(session: { readonly id: string; readonly seedHash: string }, store: SlotFingerprints = SlotFingerprints.instance): void {
  store.remember(session.id, session.seedHash).catch((error: unknown) => debugLog('slots: keeping a fingerprint failed', error));
}
