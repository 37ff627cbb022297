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

/** Asks the record of a stalled room whether it has ended, one request at a time. */
export class EndedCheck {
  private asking = false;

  constructor(
    private readonly streams: StreamViewDeps['streams'],
    private readonly streamId: string,
  ) {}

  /** `onEnded` gets the status when the record says the room has ended and `stillWanted` holds once it has answered. */
  async ask(stillWanted: () => boolean, onEnded: (status: string) => void): Promise<void> {
    if (this.asking) return;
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
