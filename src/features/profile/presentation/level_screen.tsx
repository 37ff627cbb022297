/*
 * Shows a user's level, XP and ways to earn XP, with a switch between a viewer and a streamer
 * ladder. The overview arrives through the levelProvider atom, and its status decides whether a
 * spinner, a failure text or the full content is drawn. Which ladder is shown is local state,
 * seeded by the caller and changed by the switch, so switching just picks another part of the
 * value already loaded. The sources list is shared by both ladders, and it is the row that behaves
 * differently on the streamer one.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { levelProvider } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { FavoriteIcon, VideocamIcon, type IconType } from '../../../theme/icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { levelMilestones, type LevelLadder, type LevelSource } from '../domain/level_overview';
import { BoltIcon, EventAvailableIcon, MonetizationOnIcon } from './profile_icons';
import { SettingsScaffold } from './settings/settings_components';
import { pushScreenByName } from './settings/settings_destinations';
import { CardGiftcardIcon, TaskAltIcon } from './settings/settings_icons';

/**
 * The flag named streamer is a starting value and not a controlled one: the screen copies it into
 * its own state, which the switch then changes.
 */
export interface LevelScreenProps {
  /** True to open on the streamer ladder, false on the viewer ladder. */
  streamer: boolean;
  /**
   * Handed on to the scaffold unchanged. openLevelScreen supplies a pop of the pushed route here.
   */
  onClose?: () => void;
}

/** Pushes the level screen on one of the two ladders; resolves when it closes. */
export function openLevelScreen(streamer: boolean): Promise<unknown> {
  // The close callback comes from the handle given to the builder, so closing pops through that
  // same handle. The promise from push is returned as it is, which lets a caller wait for the
  // screen to go away.
  return rootNavigatorKey.push({ name: 'level', build: (h) => <LevelScreen streamer={streamer} onClose={() => h.pop()} /> });
}

/**
 * How one source key is presented. A missing go is meaningful: SourceRow draws its button only
 * when there is a destination.
 */
interface SourceLook {
  title: string;
  icon: IconType;
  /** Where "Go" leads; none for an activity done elsewhere in the app. */
  go?: () => Promise<unknown>;
}

/** Title, icon and destination of a way to earn XP, by its key; an unknown key is its own title. */
export function sourceLook(key: string, l10n: AppLocalizations): SourceLook {
  // The keys arrive as plain strings in the loaded data, so the default branch matters: a key
  // without a case still gets a row, with the raw key as its title and the bolt icon. A new key
  // therefore shows untranslated until a case is added here.
  switch (key) {
    case 'gift':
      return { title: l10n.levelSourceGift, icon: CardGiftcardIcon };
    case 'buy_coins':
      // The push is wrapped in a function so that nothing opens while the row renders; it runs on
      // the tap.
      return { title: l10n.levelSourceBuyCoins, icon: MonetizationOnIcon, go: () => pushScreenByName('BuyCoinsScreen', l10n.buyCoins, 'buy-coins') };
    case 'broadcast':
      return { title: l10n.levelSourceBroadcast, icon: VideocamIcon };
    case 'like':
      return { title: l10n.levelSourceLike, icon: FavoriteIcon };
    case 'daily_login':
      return { title: l10n.levelSourceLogin, icon: EventAvailableIcon };
    case 'daily_tasks':
      return { title: l10n.levelSourceTasks, icon: TaskAltIcon, go: () => pushScreenByName('TasksScreen', l10n.dailyTasks, 'tasks') };
    default:
      return { title: key, icon: BoltIcon };
  }
}

/** The rate of a way to earn XP, by its unit; an unknown unit is the number and " XP". */
export function sourceRate(source: LevelSource, l10n: AppLocalizations): string {
  // Chosen by the unit alone, independently of the source's key. With xp 5, an unlisted unit gives
  // "5 XP", which leaves the unit itself out.
  switch (source.per) {
    case 'coin':
      return l10n.levelRatePerCoin(source.xp);
    case 'hour':
      return l10n.levelRatePerHour(source.xp);
    case 'like':
      return l10n.levelRatePerLike(source.xp);
    case 'day':
      return l10n.levelRatePerDay(source.xp);
    default:
      return source.xp + ' XP';
  }
}

/**
 * Kept as a finished CSS string because Half paints it on a layer of its own.
 */
const brandPair = `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`;

/**
 * One side of the switch. The gradient sits on an absolute layer whose opacity changes, since CSS
 * does not animate between background gradients but does animate opacity. The label needs its
 * relative position: without it the positioned layer would paint over the text. The hidden
 * overflow clips the layer to the rounded ends.
 */
function Half({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  const mq = useMq();
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ position: 'relative', flex: 1, height: 40, borderRadius: '20px', overflow: 'hidden', font: 'inherit', fontSize: 14, fontWeight: 700 }}
    >
      <Box sx={{ position: 'absolute', inset: 0, background: brandPair, opacity: selected ? 1 : 0, transition: 'opacity 180ms' }} />
      <Box component="span" sx={{ position: 'relative', color: selected ? '#ffffff' : mq.muted, transition: 'color 180ms' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: the two halves take opposite values of the same flag, so exactly one
 * is selected. Each half reports a fixed value instead of toggling, so tapping the selected half
 * again changes nothing.
 */
function LadderSwitch({ streamer, onChange }: { streamer: boolean; onChange: (streamer: boolean) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="ladder-switch" sx={{ display: 'flex', p: '4px', borderRadius: '24px', background: mq.surface, border: `1px solid ${mq.border}` }}>
      <Half testId="ladder-viewer" label={l10n.viewerLevel} selected={!streamer} onTap={() => onChange(false)} />
      <Half testId="ladder-streamer" label={l10n.streamerLevel} selected={streamer} onTap={() => onChange(true)} />
    </Box>
  );
}

// The current level's large white number reads at 3:1 on every point of its disc (the orange end was #FF9F1C, 2.05:1);
// the other discs' numbers at 90% white read at 4.5:1 over the hero (60% was 3.03:1).
const currentDisc = 'linear-gradient(135deg, #F72585, #D97D00)';

/**
 * One disc in the row of three. A null level stands for a missing neighbour and draws an empty box
 * of the same size, so the current disc stays centred when one side has nothing to show.
 */
function Milestone({ level, current }: { level: number | null; current: boolean }) {
  // The border-box sizing below keeps the 3px ring inside these 84 pixels, leaving 78 for the
  // fill.
  const size = current ? 84 : 54;
  if (level === null) return <Box data-testid="milestone-empty" sx={{ width: size, height: size }} />;
  return (
    <Box
      data-testid={current ? 'milestone-current' : 'milestone'}
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: current ? currentDisc : 'rgba(255, 255, 255, 0.12)',
        border: current ? '3px solid #ffffff' : 'none',
        color: current ? '#ffffff' : 'rgba(255, 255, 255, 0.9)',
        fontSize: current ? 32 : 18,
        fontWeight: 800,
      }}
    >
      {level}
    </Box>
  );
}

/**
 * Draws the milestones, the progress bar and the XP figures for one ladder. Progress is used as a
 * fraction: 0.25 becomes a width of 25%. At the top level the XP pair gives way to the "max
 * reached" text and the line about the next level is dropped, because that line names level + 1.
 */
function Hero({ ladder }: { ladder: LevelLadder }) {
  const l10n = useAppLocalizations();
  // The order matters: the values are placed left to right, and the second one gets the large
  // highlighted disc.
  const [below, middle, above] = levelMilestones(ladder.level);
  return (
    <Box data-testid="level-hero" sx={{ mt: 2, p: '20px', borderRadius: '20px', background: 'linear-gradient(135deg, #2B1055, #7B2CBF)', color: '#ffffff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        <Milestone level={below} current={false} />
        <Milestone level={middle} current />
        <Milestone level={above} current={false} />
      </Box>
      <Box sx={{ mt: '20px', height: 9, borderRadius: '5px', background: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' }}>
        <Box data-testid="level-progress" data-progress={ladder.progress} sx={{ height: '100%', width: `${ladder.progress * 100}%`, background: '#FFC531', borderRadius: '5px' }} />
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'space-between', fontSize: 13, fontWeight: 600 }}>
        <span data-testid="level-lv">{'Lv.' + ladder.level}</span>
        <span data-testid="level-xp">{ladder.isMax ? l10n.levelMaxReached : `${ladder.xp} / ${ladder.nextLevelAt}`}</span>
      </Box>
      {!ladder.isMax && (
        <Box data-testid="level-to-go" sx={{ mt: '6px', fontSize: 12, color: 'rgba(255, 255, 255, 0.75)' }}>
          {l10n.levelXpToGo(ladder.xpToGo, ladder.level + 1)}
        </Box>
      )}
    </Box>
  );
}

/**
 * A way to earn XP as a row. On the streamer ladder it is faded to 0.45 opacity and loses its
 * button, though title and rate stay readable.
 */
function SourceRow({ source, streamer }: { source: LevelSource; streamer: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const look = sourceLook(source.key, l10n);
  const Icon = look.icon;
  // Undefined in two cases: the streamer ladder, or a source without a destination such as gifts.
  // A push that rejects is caught in the click handler and logged with the source key, so it does
  // not surface as an unhandled rejection.
  const go = !streamer ? look.go : undefined;
  return (
    <Box
      data-testid="level-source"
      data-key={source.key}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', mb: 1, borderRadius: '16px', background: mq.surface, border: `1px solid ${mq.border}`, opacity: streamer ? 0.45 : 1 }}
    >
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', background: mq.raised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={22} color={brandCss.accent} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="level-source-title" sx={{ fontSize: 14, fontWeight: 600 }}>
          {look.title}
        </Box>
        <Box data-testid="level-source-rate" sx={{ fontSize: 12, color: mq.muted }}>
          {sourceRate(source, l10n)}
        </Box>
      </Box>
      {go && (
        <Button data-testid="level-source-go" variant="text" onClick={() => go().catch((error: unknown) => debugLog('opening a level source failed', source.key, error))}>
          {l10n.levelGo}
        </Button>
      )}
    </Box>
  );
}

/** The user's place on the viewer and streamer ladders, and the ways to climb. */
export function LevelScreen({ streamer: startOnStreamer, onClose }: LevelScreenProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const overview = useAtomValue(levelProvider);
  // The initial value counts on the first render only; a later change of the prop would not move
  // the switch. The state lives above the status branches, so it survives a change from loading to
  // content.
  const [streamer, setStreamer] = useState(startOnStreamer);
  // Hooks must run in the same order on each render, so they all come before this branching. Each
  // branch assigns the body, and the scaffold around it is common to them.
  let body;
  if (overview.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="level-loading" sx={{ color: brandCss.accent }} />
      </Box>
    );
  } else if (overview.status === 'error') {
    body = (
      <Box data-testid="level-failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: mq.muted }}>
        {l10n.somethingWentWrong}
      </Box>
    );
  } else {
    // The value may be read here because the loading and error states were handled above. Both
    // ladders are in the same value, so a switch needs no new request from this component.
    const ladder = streamer ? overview.value.streamer : overview.value.viewer;
    body = (
      <Box data-testid="level-content" data-ladder={streamer ? 'streamer' : 'viewer'}>
        <LadderSwitch streamer={streamer} onChange={setStreamer} />
        <Hero ladder={ladder} />
        <Box component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 16, fontWeight: 700 }}>
          {l10n.howToClimb}
        </Box>
        {overview.value.sources.map((source, i) => (
          <SourceRow key={i} source={source} streamer={streamer} />
        ))}
      </Box>
    );
  }
  // Wrapping every state in the same scaffold keeps the title and the close callback in place
  // while loading and after a failure.
  return (
    <SettingsScaffold title={l10n.levelTitle} name="level" onClose={onClose}>
      {body}
    </SettingsScaffold>
  );
}
