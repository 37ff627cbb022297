/*
 * Keeps the live chests of one room and draws up to three of them as buttons that open the grab
 * dialog. The effect subscribes to room events first and then loads the open chests; both write
 * through put, which keeps held and the chests state equal. While there are chests a one-second
 * ticker drops the expired ones and redraws the count-downs, and it stops itself once none is
 * left. Ids grabbed here are kept in a ref and handed to the next dialog of the same chest.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../../core/log';
import { realtimeServiceProvider, redPacketRepositoryProvider } from '../../../../core/providers';
import { streamChannel } from '../../../realtime/channel_events';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { RedPacket } from '../../domain/red_packet';
import { chestClock } from './chest_clock';
import { showGrabDialog } from './red_packet_grab_dialog';
import { TreasureChest } from './treasure_chest';

export interface RedPacketLayerProps {
  readonly streamId: string;
  /**
   * Without it no chest counts as the user's own.
   */
  readonly ownUserId?: string;
  /**
   * Picks a row of small pills with the bare clock over the column of larger chests.
   */
  readonly audioRoom: boolean;
}

export const redPacketTickMs = 1000;
export const redPacketsShown = 3;

/** The live chests to draw: earliest opening first, at most three. */
export function shownChests(chests: Iterable<RedPacket>, now: number): RedPacket[] {
  // Sorts a fresh array, so the caller's order is left alone.
  return [...chests]
    .filter((c) => c.liveAt(now))
    .sort((a, b) => a.opensAt.getTime() - b.opensAt.getTime())
    .slice(0, redPacketsShown);
}

/** The room's live treasure chests; anyone in the room, the sender too, grabs from here. */
export function RedPacketLayer({ streamId, ownUserId, audioRoom }: RedPacketLayerProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const [chests, setChests] = useState<ReadonlyMap<string, RedPacket>>(new Map());
  // Chest ids grabbed in this room visit; leaving the room forgets them.
  const grabbed = useRef(new Set<string>());
  // The newest map for the event, load and tick handlers, whose closures would keep the chests of
  // an older render.
  const held = useRef<ReadonlyMap<string, RedPacket>>(chests);
  // Null means no ticker is running, which is what keeps keepTicking from starting a second.
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    let mounted = true;
    const put = (next: ReadonlyMap<string, RedPacket>) => {
      held.current = next;
      setChests(next);
    };
    const stopTicking = () => {
      if (ticker.current !== null) clearInterval(ticker.current);
      ticker.current = null;
    };
    const keepTicking = () => {
      if (ticker.current !== null) return;
      ticker.current = setInterval(() => {
        if (!mounted) return;
        const now = Date.now();
        // A new Map even when nothing expired: React skips a state update with the same object,
        // and the count-down would stand still.
        const next = new Map([...held.current].filter(([, c]) => c.liveAt(now)));
        put(next);
        if (next.size === 0) stopTicking();
      }, redPacketTickMs);
    };

    // Subscribed before the load is sent, so a change during the load is not missed.
    const stopEvents = store.get(realtimeServiceProvider).roomEvents(streamChannel(streamId)).listen((event) => {
      if (!mounted || event.event !== 'red_packet.state') return;
      // A payload that cannot be read costs that one event; the subscription goes on.
      try {
        const chest = RedPacket.fromJson(event.data);
        const next = new Map(held.current);
        if (chest.live) next.set(chest.id, chest);
        else next.delete(chest.id);
        put(next);
        // Also called after a removal; if the map is empty, the next tick ends the ticker.
        keepTicking();
      } catch (error) {
        debugLog('red_packet.state: event dropped', error);
      }
    });

    const load = async () => {
      try {
        const loaded = await store.get(redPacketRepositoryProvider).open(streamId);
        if (!mounted) return;
        const next = new Map(held.current);
        // An event that came while the load was out is newer than the load.
        for (const chest of loaded) if (!next.has(chest.id)) next.set(chest.id, chest);
        put(next);
        keepTicking();
      } catch (error) {
        debugLog('red packets: the room load failed', error);
      }
    };
    void load();

    // A load still out at this point finds mounted false and writes nothing.
    return () => {
      mounted = false;
      stopEvents();
      stopTicking();
    };
  }, [store, streamId]);

  const now = Date.now();
  const shown = shownChests(chests.values(), now);
  if (shown.length === 0) return null;

  // An opened chest shows its shares, such as 7/10; before that the clock runs.
  const label = (chest: RedPacket) =>
    chest.readyAt(now) ? `${chest.sharesLeft}/${chest.shares}` : chestClock(chest.opensAt.getTime() - now);
  // The dialog gets the chest as drawn in this render; later events do not reach it.
  const open = (chest: RedPacket) => {
    void showGrabDialog({
      chest,
      mine: ownUserId !== undefined && chest.sender.id === ownUserId,
      grabbed: grabbed.current.has(chest.id),
      onGrabbed: () => grabbed.current.add(chest.id),
      l10n,
    });
  };

  return (
    <Box
      data-testid="red-packet-layer"
      sx={{ display: 'flex', flexDirection: audioRoom ? 'row' : 'column', gap: audioRoom ? '6px' : '8px', alignItems: 'flex-start' }}
    >
      {shown.map((chest) => {
        const ready = chest.readyAt(now);
        return audioRoom ? (
          <ButtonBase
            key={chest.id}
            data-testid={'red-packet-' + chest.id}
            data-ready={ready}
            onClick={() => open(chest)}
            sx={{ bgcolor: 'rgba(0, 0, 0, 0.54)', borderRadius: '14px', px: 1, py: 0.5, gap: '4px' }}
          >
            <TreasureChest size={26} ready={ready} opened={false} />
            <Box component="span" data-testid="red-packet-label" sx={{ color: '#ffc94a', fontSize: 11, fontWeight: 800 }}>
              {label(chest)}
            </Box>
          </ButtonBase>
        ) : (
          <ButtonBase
            key={chest.id}
            data-testid={'red-packet-' + chest.id}
            data-ready={ready}
            onClick={() => open(chest)}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}
          >
            <TreasureChest size={50} ready={ready} opened={false} />
            <Box
              component="span"
              data-testid="red-packet-label"
              sx={{ bgcolor: 'rgba(0, 0, 0, 0.54)', borderRadius: '8px', px: 0.75, color: '#fff', fontSize: 10, fontWeight: 700 }}
            >
              {ready ? `${chest.sharesLeft}/${chest.shares}` : l10n.redPacketOpensInClock(chestClock(chest.opensAt.getTime() - now))}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
