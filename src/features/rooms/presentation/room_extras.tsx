/*
 * Builds a controller for the current room stream and draws its state as layers above the room.
 * The outer component owns the controller: an effect creates and starts it, and the effect's
 * cleanup disposes it. The inner component subscribes and redraws whenever the controller
 * publishes a new state. Taps go back as controller calls, and their result returns through the
 * same state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { realtimeServiceProvider, roomExtrasRepositoryProvider } from '../../../core/providers';
import { streamChannel } from '../../realtime/channel_events';
import { showNotice } from '../../messages/presentation/group_notice';
import { ComboBadge } from './combo_badge';
import { LuckyWinBanner } from './lucky_win_banner';
import { PollCard } from './poll_card';
import { pollCardShown, RoomExtrasController } from './room_extras_controller';
import { SpinOverlay } from './spin_overlay';

export interface RoomExtrasProps {
  streamId: string;
  /** The signed-in user's id; empty when nobody is signed in. */
  userId: string;
  host: boolean;
  /** Where the poll card's top sits, in logical pixels or a CSS length. */
  top: number | string;
}

/**
 * Gives a catch handler for calls whose promise nobody awaits, so a rejection ends in the debug
 * log and not as an unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => debugLog('room extras: ' + what + ' failed', error);

/** The transparent layer over a live room with its poll, bottle spin, combo badge and lucky-win banner. */
export function RoomExtras({ streamId, userId, host, top }: RoomExtrasProps) {
  const store = useStore();
  const [controller, setController] = useState<RoomExtrasController | null>(null);
  // A new streamId first disposes the old controller, then starts a new one. A disposed controller
  // ignores further state changes, so each run needs a new instance.
  useEffect(() => {
    const c = new RoomExtrasController({
      streamId,
      events: store.get(realtimeServiceProvider).roomEvents(streamChannel(streamId)),
      repository: store.get(roomExtrasRepositoryProvider),
      showNotice,
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [store, streamId]);
  // The effect runs after the first render, so that render has no controller yet and draws
  // nothing.
  if (!controller) return null;
  return <RoomExtrasLayers controller={controller} userId={userId} host={host} top={top} />;
}


function RoomExtrasLayers({ controller, userId, host, top }: { controller: RoomExtrasController } & Omit<RoomExtrasProps, 'streamId'>) {
  // getSnapshot must return the same object until something changes, or React would keep
  // rendering; the controller replaces its state object only when it publishes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const poll = state.poll;
  return (
    <Box data-testid="room-extras" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {poll && pollCardShown(state, state.now) && (
        <Box sx={{ position: 'absolute', left: 14, right: 14, top }}>
          <PollCard
            poll={poll}
            host={host}
            now={state.now}
            onVote={(i) => void controller.vote(i).catch(failed('vote'))}
            onDismiss={() => controller.dismiss()}
            onClose={() => void controller.endNow(poll.id).catch(failed('end now'))}
          />
        </Box>
      )}
      {state.lucky && (
        <Box key={state.luckySeq} sx={{ position: 'absolute', left: 16, right: 16, top: '30%' }}>
          <LuckyWinBanner name={state.lucky.name} won={state.lucky.won} best={state.lucky.best} />
        </Box>
      )}
      {state.comboCount > 1 && (
        <Box sx={{ position: 'absolute', top: '42%', insetInlineEnd: 12 }}>
          <ComboBadge count={state.comboCount} label={state.comboLabel} />
        </Box>
      )}
      {state.spin && (
        <SpinOverlay
          key={state.spin.id}
          spin={state.spin}
          target={userId !== '' && state.spin.target.id === userId}
          onChoose={(choice) => void controller.choose(choice).catch(failed('choose'))}
          onDone={() => controller.done()}
        />
      )}
    </Box>
  );
}
