// Whether the room's own record says it has ended: the one word the screen trusts when no event can say so
// (the service restarted, the host went away without ending).
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { StreamViewDeps } from './stream_view_types';

/** A room the service no longer knows counts as ended. */
const goneStatus = 'ended';

/**
 * The room's status when it is no longer live, "ended" when the service does not know the room any more, or null
 * while it is live. Any other failure is thrown: whether the room lives is then unknown.
 */
export async function endedStatusOf(streams: StreamViewDeps['streams'], streamId: string): Promise<string | null> {
  try {
    const { stream } = await streams.details(streamId);
    return stream.isLive ? null : stream.status;
  } catch (error) {
    if (error instanceof ApiException && (error.statusCode === 404 || error.code === 'not_found')) return goneStatus;
    throw error;
  }
}

/** Waits between two asks while a room stays stalled; the last one repeats. */
export const endedCheckBackOffMs: readonly number[] = [5000, 10_000, 20_000, 30_000];

/**
 * Asks the record of a stalled room whether it has ended, one request at a time, backing off while it stays
 * stalled. `ask` is called at each health check (`checkPeriodMs` apart); it skips the checks of the wait.
 */
export class EndedCheck {
  private asking = false;
  /** Checks still to skip before the next ask, and asks made since the stall began. */
  private skip = 0;
  private asked = 0;

  constructor(
    private readonly streams: StreamViewDeps['streams'],
    private readonly streamId: string,
    private readonly checkPeriodMs: number,
  ) {}

  /** The picture moves again: the next stall asks at once, and backs off from the start. */
  reset(): void {
    this.skip = 0;
    this.asked = 0;
  }

  /** `onEnded` gets the status when the record says the room has ended and `stillWanted` holds once it has answered. */
  async ask(stillWanted: () => boolean, onEnded: (status: string) => void): Promise<void> {
    if (this.skip > 0) {
      this.skip -= 1;
      return;
    }
    if (this.asking) return;
    const wait = endedCheckBackOffMs[Math.min(this.asked, endedCheckBackOffMs.length - 1)];
    this.skip = Math.max(0, Math.round(wait / this.checkPeriodMs) - 1);
    this.asked += 1;
    this.asking = true;
    try {
      const status = await endedStatusOf(this.streams, this.streamId);
      if (status !== null && stillWanted()) onEnded(status);
    } catch (error) {
      // Unknown: the next check asks again.
      debugLog('watch: the stalled room did not answer', error);
    } finally {
      this.asking = false;
    }
  }
}
