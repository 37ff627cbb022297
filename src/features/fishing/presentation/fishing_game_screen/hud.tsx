// The heads-up display over the sea: menu, credit and last win, the other players, item cards and the toggles.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { FlameIcon } from '../../../../theme/icons';
import { visuallyHidden } from '../../../../theme/visually_hidden';
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import type { FishingItem } from '../../domain/fishing_lobby';
import type { FishingRoomState } from '../../domain/fishing_room_state';
import { BoltIcon, FreezeIcon } from '../icons/item_icons';
import { DeepSeaPainter } from '../sea/deep_sea_painter';
import { AutoModeIcon, CrosshairIcon, MenuIcon } from './game_icons';

/**
 * Also the fill of a switched-on toggle in Round, not just the credit chip's colour.
 */
const creditGreen = '#7CFFCB';
/**
 * Shared by the last win and by the price on an idle item card.
 */
const winGold = '#FDE047';
// A running item's white seconds read at 4.5:1 on every point (the top was #7DD3FC, 1.67:1).
const runningFill = 'linear-gradient(180deg, #047DB6, #2563EB)';

/** The colour of a seat's cannon index; a seat not in the map is coloured as 1. */
export function seatColour(cannon: number | undefined): string {
  // Indexes 0 and 1 share the amber, 2 is pink, and 3 or above falls through to violet.
  if (cannon === undefined || cannon <= 1) return '#FFB03A';
  return cannon === 2 ? '#FF6F91' : '#9B8CFF';
}

export interface HudProps {
  l10n: AppLocalizations;
  room: FishingRoomState;
  table: DeepSeaTable;
  /**
   * Shown in compact form on the chip, while the data-credit attribute carries the full number.
   */
  available: number;
  lastWin: number;
  items: readonly FishingItem[];
  x2: boolean;
  auto: boolean;
  lock: boolean;
  /**
   * From seat number to cannon index, used to colour the other players' chips; a seat may be
   * absent.
   */
  cannonOf: ReadonlyMap<number, number>;
  /**
   * Registers a listener for frame ticks and returns the function that removes it. Only the item
   * cards subscribe, so a tick does not by itself redraw the rest of the display.
   */
  subscribeFrame: (listener: () => void) => () => void;
  /**
   * The value must differ from one tick to the next: React compares it with the last one and skips
   * the card's redraw when they are equal.
   */
  getFrame: () => number;
  onMenu: () => void;
  onExchange: () => void;
  onItem: (item: FishingItem) => void;
  onX2: () => void;
  onAuto: () => void;
  onLock: () => void;
}

/**
 * The full-screen box lets touches through to whatever lies under it, and its direct children take
 * them back, so only the areas of the three groups block the sea. Positions use inline start and
 * end, so the groups swap sides in a right-to-left layout. The timers are handed to the cards as
 * functions that read the table on each call; a replaced table therefore reaches them only when
 * this component renders again with the new one.
 */
export function Hud(p: HudProps) {
  // The player's own seat is left out, since the chips at the far side name the other players
  // only.
  const others = p.room.players.filter((player) => player.seat !== p.room.seat);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        px: 1,
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', insetInlineStart: 8, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Round icon={<MenuIcon size={22} />} label={p.l10n.fishingMenu} active={false} onTap={p.onMenu} testId="fishing-menu" />
        <ButtonBase onClick={p.onExchange} data-testid="fishing-hud-credit" data-credit={p.available} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, borderRadius: 2 }}>
          <Chip colour={creditGreen} text={p.l10n.fishingCredit + '  ' + DeepSeaPainter.compact(p.available) + '  +'} />
          {p.lastWin > 0 ? <Chip colour={winGold} text={'+' + DeepSeaPainter.compact(p.lastWin)} testId="fishing-last-win" /> : null}
        </ButtonBase>
      </Box>
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', insetInlineEnd: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, maxWidth: '40%' }}>
        {others.map((player) => (
          <Chip key={player.seat} colour={seatColour(p.cannonOf.get(player.seat))} text={player.name} testId="fishing-player" />
        ))}
      </Box>
      <Box sx={{ position: 'absolute', insetInlineEnd: 8, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {p.items.map((item) => (
          <PowerCard
            key={item.key}
            item={item}
            label={item.effect === 'freeze' ? p.l10n.fishingFreeze : p.l10n.fishingSpeed}
            subscribeFrame={p.subscribeFrame}
            getFrame={p.getFrame}
            secondsLeft={() => (item.effect === 'freeze' ? p.table.freezeLeft : p.table.rapidLeft)}
            onTap={() => p.onItem(item)}
          />
        ))}
        <Round icon={<FlameIcon size={22} />} label={p.l10n.fishingX2} active={p.x2} hot onTap={p.onX2} testId="fishing-x2" />
        <Round icon={<AutoModeIcon size={22} />} label={p.l10n.fishingAuto} active={p.auto} onTap={p.onAuto} testId="fishing-auto" />
        <Round icon={<CrosshairIcon size={22} />} label={p.l10n.fishingLock} active={p.lock} onTap={p.onLock} testId="fishing-lock" />
      </Box>
    </Box>
  );
}

/**
 * A round button with its label beneath, used for the menu and the toggles. It keeps no state: the
 * caller passes `active`, which sets both the colours and the pressed state told to assistive
 * technology. `hot` changes nothing until the button is active, when it swaps the green fill for
 * orange.
 */
export function Round({ icon, label, active, onTap, hot = false, testId }: { icon: ReactNode; label: string; active: boolean; onTap: () => void; hot?: boolean; testId?: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, borderRadius: 2, color: '#fff' }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: '2px solid',
          borderColor: active ? '#FFFFFF' : '#F5C542',
          background: active ? (hot ? '#FB923C' : creditGreen) : '#13245C',
          color: active ? '#0B1739' : '#FFFFFF',
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ fontSize: 11, fontWeight: 800, textShadow: '0 1px 2px rgba(0,0,0,0.8)' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * A one-line pill. The "pre" white space keeps the double spaces that the credit text uses as gaps
 * and also prevents wrapping, so a long player name is cut with an ellipsis at the width of its
 * container. That cut needs the block display, because a plain inline span ignores a maximum
 * width.
 */
export function Chip({ colour, text, testId }: { colour: string; text: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'block',
        maxWidth: '100%',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        border: `1px solid ${colour}`,
        background: 'rgba(3, 17, 36, 0.62)',
        color: colour,
        fontSize: 13,
        fontWeight: 800,
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

/** One item card; it redraws on every frame tick for its timer. */
export function PowerCard(props: {
  /**
   * Its duration is in milliseconds, whereas secondsLeft answers in seconds.
   */
  item: FishingItem;
  label: string;
  subscribeFrame: (listener: () => void) => () => void;
  getFrame: () => number;
  /**
   * Called during each render, so it must be cheap and answer the time left at that moment; 0 or
   * less means the item is not running.
   */
  secondsLeft: () => number;
  /**
   * Called for a tap in either state, running or idle; the card itself does not block a tap while
   * the timer runs.
   */
  onTap: () => void;
}) {
  // The returned frame value is not needed; the subscription is there only to render the card
  // again on each tick, so that the time below is read afresh.
  useSyncExternalStore(props.subscribeFrame, props.getFrame);
  // Read once per render, so the ring, the seconds and the fill agree with each other.
  const r = props.secondsLeft();
  const running = r > 0;
  // The share of time left, from 1 down to 0: 4.2 seconds of a 6000 ms item give 4200 / 6000 =
  // 0.7, a ring at 70. The floor of 1 ms avoids dividing by zero, and the clamp keeps the ring
  // full when more time is left than one duration.
  const progress = Math.min(1, Math.max(0, (r * 1000) / Math.max(1, props.item.durationMs)));
  // An item without a credit price shows as 0. The price appears only while the item is idle.
  const price = DeepSeaPainter.compact(props.item.creditPrice ?? 0);
  // The seconds are rounded up, so 0.1 left still reads "1s" and a running card never shows "0s".
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid={'fishing-item-' + props.item.key}
      data-running={running}
      sx={{
        width: 64,
        py: 0.75,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.25,
        color: '#fff',
        border: '1px solid rgba(125, 211, 252, 0.5)',
        background: running ? runningFill : 'rgba(11, 23, 57, 0.85)',
      }}
    >
      <Box sx={{ position: 'relative', width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {running ? <CircularProgress variant="determinate" value={progress * 100} size={36} thickness={3} sx={{ position: 'absolute', inset: 0, color: '#fff' }} /> : null}
        {props.item.effect === 'freeze' ? <FreezeIcon size={28} running={running} /> : <BoltIcon size={28} running={running} />}
      </Box>
      {/* Named by what it shows, the item and its price; while it runs, the item read before its seconds. */}
      {running ? (
        <Box component="span" sx={visuallyHidden}>
          {props.label}
        </Box>
      ) : null}
      <Box component="span" sx={{ fontSize: 11, fontWeight: 800 }}>
        {running ? Math.ceil(r) + 's' : props.label}
      </Box>
      {!running ? (
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: winGold }}>
          {price}
        </Box>
      ) : null}
    </ButtonBase>
  );
}
