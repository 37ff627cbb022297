// One seat at a deep-sea table: the loading, failed and playing views over the session's controller.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useStore } from 'jotai';
import { LiveErrors } from '../../../core/diagnostics/live_errors';
import { debugLog } from '../../../core/log';
import { useRouteCovered } from '../../../core/navigation/route_covered';
import { fishingRepositoryProvider, realtimeServiceProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { listenAppLifecycle } from '../../../platform/app_lifecycle';
import { heavyImpact } from '../../../platform/haptic_impact';
import { selectionClick } from '../../../platform/haptics';
import { keepScreenAwake } from '../../../platform/wake_lock';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { hideSnackBar, showSnackBar } from '../../../theme/snack_bar';
import { roomFocusProvider } from '../../coins/domain/room_focus';
import { everyFrame } from '../../coins/presentation/shows/show_clock';
import type { FishingTier } from '../domain/fishing_lobby';
import { DeepSeaSounds } from './deep_sea_sounds';
import { FishingGameController } from './fishing_game_controller';
import { Hud } from './fishing_game_screen/hud';
import { showFishingMenu } from './fishing_game_screen/menu_sheet';
import { SeaLayer } from './fishing_game_screen/sea_layer';
import { openTableExchange } from './fishing_game_screen/table_exchange';
import { showValuesSheet } from './fishing_game_screen/values_sheet';
import { DeepSeaArtCache } from './sea/deep_sea_art_cache';
import { clearSprites } from './sea/sea_sprites';

const seaBackground = '#031B33';

/**
 * The view follows the controller's state: failed if there is an error, opening until there is a
 * room and a table, and playing after that.
 */
export function FishingGameScreen({ tier, onClose }: { tier: FishingTier; onClose: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller is built once and would otherwise keep the texts of the first render. Reading
  // through this ref gives it the current language.
  const texts = useRef(l10n);
  texts.current = l10n;
  // One cache for the life of the screen, shared by the sea, the values sheet and the controller,
  // which disposes it.
  const [art] = useState(() => new DeepSeaArtCache());
  // Built on the first render and kept, so a different `tier` passed later does not reach it;
  // another tier needs a fresh mount.
  const [controller] = useState(
    () =>
      new FishingGameController({
        tier,
        repo: store.get(fishingRepositoryProvider),
        realtime: store.get(realtimeServiceProvider),
        setBusy: (busy) => store.get(roomFocusProvider.notifier).setBusy(busy),
        keepAwake: keepScreenAwake,
        listenLifecycle: listenAppLifecycle,
        art,
        sounds: new DeepSeaSounds(),
        report: (source, error, trace) => LiveErrors.report(source, error, trace),
        l10n: () => texts.current,
        say: (message) => {
          // The message on show is taken down first, so the new one takes its place.
          hideSnackBar();
          showSnackBar({ message });
        },
        exchange: (request) => openTableExchange(store, request),
        selectionClick,
        heavyImpact,
        frames: everyFrame,
        // A clock that only runs forward and ignores changes to the system time, so the table's
        // time does not jump with them.
        now: () => performance.now(),
      }),
  );
  // Mounting opens the table and unmounting gives up the seat. A disposed controller cannot be
  // used again.
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      // The turned-sprite copies are the table's; their memory goes with it.
      clearSprites();
    };
  }, [controller]);
  const covered = useRouteCovered();
  // On mount this runs after the effect above, while the join is still under way, so it just
  // records whether the table is covered; the frames start once there is a table.
  useEffect(() => controller.setCovered(covered), [controller, covered]);
  // Renders again when the controller calls `set`. Frames have their own subscription, which is
  // handed to the HUD, so a running sea does not render this whole component on each frame.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // The sheet shows the bet as it stands at opening. It is already open when its promise goes to
  // `behindSheet`, which keeps shooting stopped until it closes.
  const openValues = useCallback(() => {
    const room = controller.state.room;
    if (!room?.schedule) return;
    const shown = showValuesSheet({ species: room.schedule.catalogue, art, bet: controller.bet, rtp: tier.rtp });
    controller.behindSheet(() => shown).catch((error: unknown) => debugLog('fishing: the values sheet failed', error));
  }, [controller, art, tier]);

  // The menu has settled, and its stop on shooting with it, before the choice is acted on. Closing
  // the menu without a choice matches no branch and returns to the game.
  const openMenu = useCallback(async () => {
    try {
      const choice = await controller.behindSheet(() => showFishingMenu(controller.sounds));
      // The table may have been closed while the menu was open; nothing more should then open on
      // top of it.
      if (controller.isDisposed) return;
      // `openValues` catches its own errors and is not waited for, while the exchange is awaited
      // so that its failure reaches the catch below.
      if (choice === 'values') openValues();
      else if (choice === 'exchange') await controller.openExchange();
      else if (choice === 'leave') onClose();
    } catch (error) {
      debugLog('fishing: the menu failed', error);
    }
  }, [controller, openValues, onClose]);

  // Not part of the state, so it is read on each render. The controller assigns the table before
  // it publishes the room, and both therefore arrive in the same render.
  const table = controller.table;
  // Checked before the room: an opening can fail after the room was published, for instance while
  // joining the channel, and the state then holds both.
  if (state.error !== null) {
    return (
      <Box data-screen="fishing-game" data-phase="failed" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: seaBackground, color: '#fff' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: '#fff' }}>
            <BackArrowIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {l10n.fishingTitle}
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}>{l10n.somethingWentWrong}</Box>
      </Box>
    );
  }
  if (!state.room || !table) {
    return (
      <Box data-screen="fishing-game" data-phase="opening" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, background: seaBackground, color: '#fff' }}>
        <CircularProgress sx={{ color: '#7CFFCB' }} />
        <Box>{l10n.fishingCastingOff}</Box>
      </Box>
    );
  }
  // The credit handed to the HUD is what is free to stake: 1000 with 350 held shows as 650. Both
  // numbers come from one snapshot, so they belong together.
  return (
    <Box data-screen="fishing-game" data-phase="playing" data-room={state.room.room} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background: seaBackground, userSelect: 'none' }}>
      <SeaLayer controller={controller} art={art} />
      <Hud
        l10n={l10n}
        room={state.room}
        table={table}
        available={state.credit - state.held}
        lastWin={state.lastWin}
        items={state.items}
        x2={state.x2}
        auto={state.auto}
        lock={state.lock}
        cannonOf={state.cannonOf}
        subscribeFrame={controller.subscribeFrame}
        getFrame={controller.getFrame}
        onMenu={() => void openMenu()}
        onExchange={() => void controller.openExchange()}
        onItem={(item) => void controller.usePower(item)}
        onX2={() => controller.toggleX2()}
        onAuto={() => controller.toggleAuto()}
        onLock={() => controller.toggleLock()}
      />
    </Box>
  );
}
