// The slot sheet of a live room: the heading and the slot machine embedded, spinning in this room. Its gift
// offer closes the sheet and opens the room's gift sheet. Behind the room's password or ticket gate the user is not
// in the room: the spins name no room, so their wins are not announced to it.
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { lazyPart } from '../../../../theme/lazy_part';
import { showRoomSheet } from '../../../../theme/room_theme';
import { debugLog } from '../../../../core/log';
import type { LiveStream } from '../../domain/live_stream';

const SlotScreen = lazyPart('slot machine', () => import('../../../slots/presentation/slot_screen/slot_screen').then((m) => m.SlotScreen));

function SlotSheet({ stream, onGift }: { stream: LiveStream; onGift: (() => void) | null }) {
  const l10n = useAppLocalizations();
  return (
    <div data-testid="slot-sheet" data-stream={stream.id} style={{ minHeight: 240, paddingBottom: 8 }}>
      <div style={{ padding: '12px 16px 0', fontSize: 16, fontWeight: 800, color: '#fff' }}>{l10n.slots}</div>
      <div style={{ padding: '0 4px' }}>
        <SlotScreen streamId={stream.needsPassword || stream.needsTicket ? null : stream.id} hostName={stream.streamer.displayName} onGift={onGift} embedded />
      </div>
    </div>
  );
}

export function showSlotSheet(stream: LiveStream, openGift?: () => Promise<unknown>): Promise<unknown> {
  return showRoomSheet(
    (handle) => (
      <SlotSheet
        stream={stream}
        onGift={
          openGift
            ? () => {
                handle.close();
                openGift().catch((error: unknown) => debugLog('slots: gift sheet failed', error));
              }
            : null
        }
      />
    ),
    { isScrollControlled: true, label: (l10n) => l10n.slots },
  );
}
