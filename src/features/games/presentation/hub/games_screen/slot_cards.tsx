// The hub's slot cards (one per machine), the daily wheel card and the weekly leaderboard card, all on one tile.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../../core/log';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { assetUrl } from '../../../../../platform/effect_audio';
import { brandCss, useMq } from '../../../../../theme/moxada_palette';
import { ChevronRightIcon } from '../../../../profile/presentation/settings/settings_icons';
import { mirroredInRtl } from '../../../../../theme/directional_icons';
import { pushScreenByName } from '../../../../profile/presentation/settings/settings_destinations';
import { cssColour, slotCommonUi, SlotSkin } from '../../../../slots/domain/slot_skin';
import { TrophyIcon } from '../../../../slots/presentation/slot_icons';
import { wheelReadyProvider } from './hub_providers';

/**
 * Wrapped once at module level. Doing it inside the tile would create a new component type on
 * every render, and React would remount the icon each time.
 */
const ChevronEndIcon = mirroredInRtl(ChevronRightIcon);

const pictureSide = 56;
/**
 * The tile's content is made of spans, because a button may not contain block elements such as
 * div. This gives those spans block layout back.
 */
const block = { display: 'block' } as const;
/**
 * Stretches an element over its nearest positioned ancestor. Inside a tile that is the picture
 * box, which is position: relative for this reason; without it the picture would spread beyond its
 * square.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * What a card hands to the shared tile. A subtitle or badge that is left out, null or empty draws
 * no element at all, so no gap or empty pill remains. onTap returns nothing, so a caller that
 * opens a screen asynchronously has to handle the rejection itself.
 */
export interface SlotExtraTileProps {
  testId: string;
  picture: ReactNode;
  title: string;
  subtitle?: string | null;
  badge?: string | null;
  onTap: () => void;
}

/** A tappable row: a square picture, a title, an optional subtitle and badge, and a chevron at the end. */
export function SlotExtraTile({ testId, picture, title, subtitle = null, badge = null, onTap }: SlotExtraTileProps) {
  const mq = useMq();
  // The whole row is one button, giving it a single tab stop. The middle column takes the spare
  // width and may shrink below its text (minWidth 0), while picture and badge keep their size.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, mb: 1, borderRadius: '14px', background: mq.surface, border: `1px solid ${mq.border}`, color: mq.text, textAlign: 'start', justifyContent: 'flex-start', font: 'inherit', boxSizing: 'border-box' }}
    >
      <Box component="span" data-testid="hub-tile-picture" sx={{ ...block, position: 'relative', width: pictureSide, height: pictureSide, flexShrink: 0 }}>
        {picture}
      </Box>
      <Box component="span" sx={{ ...block, flex: 1, minWidth: 0 }}>
        <Box component="span" data-testid="hub-tile-title" sx={{ ...block, fontWeight: 800, fontSize: 16 }}>
          {title}
        </Box>
        {subtitle !== null && subtitle !== '' && (
          <Box component="span" data-testid="hub-tile-subtitle" sx={{ ...block, fontSize: 12, color: mq.muted, mt: '2px' }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {badge !== null && badge !== '' && (
        <Box
          component="span"
          data-testid="hub-tile-badge"
          sx={{ ...block, flexShrink: 0, px: 1, py: '3px', borderRadius: 999, fontSize: 11, fontWeight: 800, color: '#fff', whiteSpace: 'nowrap', background: `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})` }}
        >
          {badge}
        </Box>
      )}
      <ChevronEndIcon size={22} color={mq.muted} />
    </ButtonBase>
  );
}

/**
 * Makes a catch handler for one destination: opened('the daily wheel') logs "games hub: opening
 * the daily wheel failed" along with the error. A failed opening is logged and not shown to the
 * user.
 */
const opened = (what: string) => (error: unknown) => debugLog('games hub: opening ' + what + ' failed', error);

/** The machine's wild symbol on its floor art, framed in the machine's accent colour. */
function SlotPicture({ skin }: { skin: SlotSkin }) {
  const accent = cssColour(skin.accent);
  // The order of the images matters: both fill the same square, so the later one, the symbol, is
  // painted over the floor. The floor is cropped to cover the frame, and the symbol is fitted
  // whole. Their alt texts are empty because the tile's title already names the machine.
  return (
    <Box
      component="span"
      data-testid="hub-slot-picture"
      data-skin={skin.key}
      sx={{ ...block, ...fill, boxSizing: 'border-box', overflow: 'hidden', borderRadius: '12px', border: `2px solid ${accent}`, boxShadow: `0 0 10px ${cssColour(skin.accent, 0.55)}` }}
    >
      <img alt="" src={assetUrl(skin.background)} style={{ ...fill, objectFit: 'cover' }} />
      <img alt="" src={assetUrl(skin.symbol('wild'))} style={{ ...fill, objectFit: 'contain', padding: 4, boxSizing: 'border-box' }} />
    </Box>
  );
}

/** One machine: its picture, its name and tagline; a tap opens that machine full screen. */
export function SlotCard({ skin }: { skin: SlotSkin }) {
  const l10n = useAppLocalizations();
  // The tagline has two cases, neon and everything else, so a machine added to SlotSkin.values
  // shows the suits tagline until it gets a case here. The screen is pushed by name and is given
  // the skin's key, not the skin object.
  return (
    <SlotExtraTile
      testId={'hub-slot-' + skin.key}
      picture={<SlotPicture skin={skin} />}
      title={skin.displayName}
      subtitle={skin === SlotSkin.neon ? l10n.slotNeonTagline : l10n.slotSuitsTagline}
      onTap={() => void pushScreenByName('SlotScreen', skin.displayName, 'slots', { skin: skin.key, embedded: false }).catch(opened('a slot machine'))}
    />
  );
}

/** The daily wheel, with a badge while a free spin waits; the badge is read again when the wheel closes. */
export function WheelCard() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const ready = useAtomValue(wheelReadyProvider);
  // The invalidation has to come after the await: done before it, the wheel would be read while
  // the spin is still untaken and the badge would stay. If the push rejects, the invalidation is
  // skipped and the error goes to the handler at onTap.
  const open = async () => {
    await pushScreenByName('SlotWheelScreen', l10n.slotDailyWheel, 'slot-wheel');
    wheelReadyProvider.invalidate(store);
  };
  // The badge needs a loaded value that is true. Loading, a failed request and a spin already
  // taken therefore look the same: the card stays, without a badge, and can still be tapped.
  return (
    <SlotExtraTile
      testId="hub-wheel"
      picture={
        <Box component="span" sx={{ ...block, ...fill, borderRadius: '12px', overflow: 'hidden', background: '#120A24' }}>
          <img alt="" src={assetUrl(slotCommonUi('wheel'))} style={{ ...fill, objectFit: 'contain', padding: 3, boxSizing: 'border-box' }} />
        </Box>
      }
      title={l10n.slotDailyWheel}
      subtitle={l10n.slotDailyWheelSubtitle}
      badge={ready.status === 'data' && ready.value ? l10n.slotWheelReady : null}
      onTap={() => void open().catch(opened('the daily wheel'))}
    />
  );
}

/** The weekly board of the biggest wins. */
export function LeaderboardCard() {
  const l10n = useAppLocalizations();
  // No subtitle is passed, so the tile has a single line of text. The picture spreads fill without
  // block, because it needs flex layout to centre the trophy.
  return (
    <SlotExtraTile
      testId="hub-leaderboard"
      picture={
        <Box component="span" sx={{ ...fill, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #FFB703, #FB8500)' }}>
          <TrophyIcon size={32} color="#ffffff" />
        </Box>
      }
      title={l10n.slotLeaderboard}
      onTap={() => void pushScreenByName('SlotLeaderboardScreen', l10n.slotLeaderboard, 'slot-leaderboard').catch(opened('the leaderboard'))}
    />
  );
}
