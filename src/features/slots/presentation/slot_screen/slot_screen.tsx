// The slot machine screen: full screen from the games hub with one machine, or embedded in a live room's sheet
// with the machine picker. The controller runs the cycle; this file builds it and lays out the frame.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { useRouteCovered } from '../../../../core/navigation/route_covered';
import { balanceControllerProvider, slotRepositoryProvider } from '../../../../core/providers';
import { assetUrl } from '../../../../platform/effect_audio';
import { heavyImpact, lightImpact, mediumImpact } from '../../../../platform/haptic_impact';
import { selectionClick } from '../../../../platform/haptics';
import { preferences } from '../../../../platform/preferences';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { BackArrowIcon } from '../../../../theme/directional_icons';
import { showFishingExchangeSheet, spendableCoins } from '../../../fishing/presentation/exchange/fishing_exchange_sheet';
import { pushScreenByName } from '../../../profile/presentation/settings/settings_destinations';
import { cssColour, SlotSkin } from '../../domain/slot_skin';
import { PendingSpinKeys } from '../../domain/slot_spin_keys';
import { showSlotAutoplay } from '../autoplay/slot_autoplay_sheet';
import { showSlotBonus } from '../bonus/slot_bonus_game';
import { FitText } from '../controls/fit_text';
import { showSlotPaytable } from '../paytable/slot_paytable_sheet';
import { registerSlotFont, slotFontFamily } from '../slot_font';
import { SlotSounds } from '../sounds/slot_sounds';
import { MachineBody } from './machine_body';
import { showPlayReminder } from './play_reminder';
import { SlotScreenController } from './slot_screen_controller';
import { BlurCircularIcon, HistoryIcon, InfoOutlineIcon, TrophyIcon, VolumeOffIcon, VolumeUpIcon } from './slot_icons';

/**
 * What the hub or a room hands the screen. The controller takes streamId, skin, embedded and
 * whether onGift is given once, when it is built; the page callbacks and onClose are read at the
 * moment they are needed.
 */
export interface SlotScreenProps {
  streamId?: string | null;
  hostName?: string | null;
  /** In a room: closes the slot sheet and opens the room's gift sheet. */
  onGift?: (() => void) | null;
  /** The machine, or its key; none shows the machine picker and starts on neon. */
  skin?: SlotSkin | string | null;
  /**
   * Leaves out the title bar and the full-height frame, and also reaches the sounds as the negated
   * constructor argument.
   */
  embedded?: boolean;
  /**
   * Called by the back button, which is drawn only when this is given, and by the controller's
   * leave, for instance after a break is chosen in the play reminder.
   */
  onClose?: () => void;
  /** Opens the session history of a machine; the screen reloads its sessions when it returns. */
  openHistory?: (machine: string) => Promise<unknown>;
  /**
   * Replaces the built-in wheel page. Its promise has to settle when the page closes, because the
   * machine is loaded again only after that.
   */
  openWheel?: () => Promise<unknown>;
  openLeaderboard?: () => Promise<unknown>;
}

/**
 * Takes a skin as it is and looks a key up by name; null, undefined or nothing given becomes null,
 * which is what turns the machine picker on.
 */
const skinOf = (skin: SlotSkin | string | null | undefined) => (skin instanceof SlotSkin ? skin : typeof skin === 'string' ? SlotSkin.byKey(skin) : null);

export function SlotScreen(props: SlotScreenProps) {
  const { streamId = null, hostName = null, onGift = null, embedded = false } = props;
  const store = useStore();
  const l10n = useAppLocalizations();
  const covered = useRouteCovered();
  // The controller's dependencies are closures made on the first render. They read the texts
  // through this ref, so a change of language reaches banners and dialogs without building a new
  // controller.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The same for the props: leave and the header's pages use the callbacks of the latest render,
  // not those of the first.
  const propsRef = useRef(props);
  propsRef.current = props;
  const inputSkin = skinOf(props.skin);

  // The state initialiser runs once per mount, so credit, sessions and a running spin survive
  // every redraw. Building the controller in the render body instead would start again from
  // nothing each time.
  const [controller] = useState(() => {
    const sounds = new SlotSounds(!embedded);
    return new SlotScreenController(
      { streamId, skin: inputSkin, embedded, hasGift: onGift !== null },
      {
        // Looked up in the store at each call, so the repository in force then is used.
        repository: () => store.get(slotRepositoryProvider),
        spinKeys: PendingSpinKeys.instance,
        sounds,
        haptics: { light: lightImpact, medium: mediumImpact, heavy: heavyImpact, selection: selectionClick },
        preferences,
        l10n: () => l10nRef.current,
        showBonus: (bonus, session, skin) => showSlotBonus(bonus, store.get(slotRepositoryProvider), session, skin, sounds),
        showAutoplay: showSlotAutoplay,
        // The spendable coins are read when the sheet opens, not when the controller is built.
        showExchange: (credit, creditPerCoin) => showFishingExchangeSheet({ credit, creditPerCoin, coins: spendableCoins(store) }),
        refreshBalance: () => store.get(balanceControllerProvider.notifier).refresh(),
        remind: (minutes, net) => showPlayReminder(l10nRef.current, minutes, net),
        leave: () => propsRef.current.onClose?.(),
      },
    );
  });
  // React compares snapshots by identity, so the controller has to hand out the same state object
  // until something changes; a fresh object per read would redraw without end.
  const state = useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.state,
  );

  useEffect(() => {
    // The machine, its sheets and its bonus all draw in this face, also when no other slot page came first.
    registerSlotFont();
    controller.start();
    // On unmount the controller is disposed, and its waiting sequences end at their next check of
    // the host.
    return () => controller.dispose();
  }, [controller]);
  // Declared after the effect that starts the controller, so on mount it runs second and the
  // controller has been started when it first hears whether another route lies on top.
  useEffect(() => controller.setCovered(covered), [controller, covered]);

  const skin = state.skin;
  // Null while nothing is loaded and also when the machine info carries no line terms; both count
  // as failed below once loading is over.
  const terms = state.info?.lines ?? null;
  // Uses || and not ??, so an empty name from the service falls back to the skin's own name as
  // well.
  const title = terms?.machineFor(skin.key)?.name || skin.displayName;

  // Loading is checked first, since info is still null during the first load and would otherwise
  // show the error text.
  let content;
  if (state.loading) {
    content = (
      <div style={{ padding: 40, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress data-testid="slot-loading" />
      </div>
    );
  } else if (state.info === null || terms === null) {
    content = (
      <div data-testid="slot-failed" style={{ padding: 40, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
        {l10n.somethingWentWrong}
      </div>
    );
  } else {
    // The picker depends on the skin given to the screen, not on the machine now shown: a screen
    // opened for one machine offers no other.
    content = <MachineBody controller={controller} state={state} l10n={l10n} embedded={embedded} showPicker={inputSkin === null} hostName={hostName} onGift={onGift} covered={covered} />;
  }

  // Every machine's background stays mounted and only the opacity changes, which gives a 400 ms
  // cross-fade. The match is by identity, so the state's skin has to be one of the instances in
  // SlotSkin.values, or all images stay transparent.
  const backdrop = (
    <>
      {SlotSkin.values.map((s) => (
        <img key={s.key} alt="" src={assetUrl(s.background)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: s === skin ? 1 : 0, transition: 'opacity 400ms' }} />
      ))}
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(rgba(0,0,0,${embedded ? 0.35 : 0.15}), rgba(0,0,0,0.4), rgba(0,0,0,0.78))` }} />
    </>
  );

  // In a sheet the height follows the content and the sheet does the scrolling; the full screen
  // below scrolls its own middle part under a fixed title bar.
  if (embedded) {
    return (
      <div data-testid="slot-screen" data-embedded="1" style={{ position: 'relative', borderRadius: 18, overflow: 'hidden' }}>
        {backdrop}
        <div style={{ position: 'relative', padding: '10px 10px 12px' }}>{content}</div>
      </div>
    );
  }

  return (
    <div data-testid="slot-screen" style={{ position: 'relative', minHeight: '100%', height: '100%', background: '#000', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {backdrop}
      <SlotHeader
        controller={controller}
        l10n={l10n}
        skin={skin}
        title={title}
        wheelDot={terms?.wheelAvailable === true}
        muted={state.muted}
        paytable={state.info !== null && terms !== null}
        onClose={props.onClose}
        pages={propsRef}
      />
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto', padding: '4px 12px 24px' }}>
        <div style={{ maxWidth: 560, margin: '0 auto', minHeight: 'calc(100% - 28px)', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{content}</div>
      </div>
    </div>
  );
}

/**
 * The header is memoised with a shallow comparison, so each prop is a plain value or an object
 * that keeps its identity. Passing the whole state here would redraw the bar on every spin.
 */
interface SlotHeaderProps {
  controller: SlotScreenController;
  l10n: AppLocalizations;
  skin: SlotSkin;
  title: string;
  wheelDot: boolean;
  muted: boolean;
  paytable: boolean;
  onClose?: () => void;
  /** The screen's props as they are now, read when a page is opened. */
  pages: RefObject<SlotScreenProps>;
}

/** Six of these share a 360 px bar with the machine's name: 36 px each leaves the name its full size. */
const barButton = { color: '#fff', p: '6px' } as const;

/** The title bar: drawn again only when what it shows changes, never by a spin. */
const SlotHeader = memo(function SlotHeader({ controller, l10n, skin, title, wheelDot, muted, paytable, onClose, pages }: SlotHeaderProps) {
  // Builds a tap handler that opens a page and runs the follow-up once the page's promise
  // resolves. A rejection from either step is logged and goes no further; when opening fails, the
  // follow-up is skipped.
  const page = (open: () => Promise<unknown>, after: () => Promise<void> | void) => () => {
    void open()
      .then(after)
      .catch((error: unknown) => debugLog('slots: page failed', error));
  };
  // The machine key is taken when tapped. Sessions are read again on return because one revealed
  // in the history must not be spun any more.
  const openHistory = page(
    () => (pages.current.openHistory ?? ((machine: string) => pushScreenByName('SlotHistoryScreen', l10n.slotHistory, 'slot-history', { machine })))(skin.key),
    () => controller.reloadAfterHistory(),
  );
  // Loading again on return brings the credit and the wheel dot up to date.
  const openWheel = page(() => (pages.current.openWheel ?? (() => pushScreenByName('SlotWheelScreen', l10n.slotDailyWheel, 'slot-wheel')))(), () => controller.load());
  const openLeaderboard = page(() => (pages.current.openLeaderboard ?? (() => pushScreenByName('SlotLeaderboardScreen', l10n.slotLeaderboard, 'slot-leaderboard')))(), () => {});
  // Reads the controller's state at the tap, so info and sessions need not be props that redraw
  // the bar.
  const openPaytable = () => {
    const s = controller.state;
    if (s.info !== null) void showSlotPaytable(s.info, s.skin, s.sessions.get(s.skin.key) ?? null);
  };
  const action = (tooltip: string, icon: ReactNode, onTap: () => void, testId: string) => (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} data-testid={testId} onClick={onTap} sx={barButton}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', padding: '4px 4px 0', color: '#fff' }}>
      {onClose && (
        <IconButton aria-label={l10n.back} data-testid="slot-back" onClick={onClose} sx={barButton}>
          <BackArrowIcon />
        </IconButton>
      )}
      {/* Scaled down, never cut, when the name is wider than the room the five actions leave. */}
      <h1 data-testid="slot-title" style={{ margin: '0', marginInlineStart: 12, flex: 1, minWidth: 0, fontFamily: slotFontFamily, fontWeight: 400, fontSize: 20, letterSpacing: 1, textShadow: `0 0 12px ${cssColour(skin.accent)}` }}>
        <FitText start>{title}</FitText>
      </h1>
      {action(
        l10n.slotDailyWheel,
        <span style={{ position: 'relative', display: 'flex' }}>
          <BlurCircularIcon />
          {wheelDot && <span data-testid="slot-wheel-dot" style={{ position: 'absolute', top: -2, right: -2, width: 8, height: 8, borderRadius: 4, background: '#FF2D55' }} />}
        </span>,
        openWheel,
        'slot-open-wheel',
      )}
      {action(l10n.slotHistory, <HistoryIcon />, openHistory, 'slot-open-history')}
      {action(l10n.slotLeaderboard, <TrophyIcon />, openLeaderboard, 'slot-open-leaderboard')}
      {action(l10n.slotSound, muted ? <VolumeOffIcon /> : <VolumeUpIcon />, () => void controller.toggleMuted(), 'slot-sound')}
      {paytable && action(l10n.paytable, <InfoOutlineIcon />, openPaytable, 'slot-open-paytable')}
    </div>
  );
});
