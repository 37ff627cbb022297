// A user's gift wall: every gift kind with how many were received, and the medals with their tiers.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useStore } from 'jotai';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { compactCoins } from '../../../l10n/number_format';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { GiftIcon } from '../../coins/presentation/gift_icons';
import { giftWallRepositoryProvider } from '../data/gift_wall_repository';
import { tierColour, type GiftWall, type Medal, type WallGift } from '../domain/gift_wall';
import { CentredState, CircleScreenFrame, CircleTabs } from './circle_screen_frame';
import { MedalDisc, medalHint, medalName } from './medal_strip';
import { usePending } from './use_pending';


/**
 * One gift kind in the grid. A kind that was never received keeps its tile but shows it faded: the
 * icon at 0.25 opacity, the name muted and a dash in place of the count. Its border turns
 * transparent instead of being removed, so both sorts of tile keep the same inner space.
 */
function WallTile({ item }: { item: WallGift }) {
  const mq = useMq();
  // This one flag decides border, opacity, colours and count together, so they cannot disagree; a
  // count of 0 gives the faded look.
  const got = item.received > 0;
  return (
    <Box
      data-testid="wall-tile"
      data-code={item.gift.code}
      data-received={item.received}
      sx={{ aspectRatio: '0.78', minWidth: 0, boxSizing: 'border-box', borderRadius: '12px', background: mq.raised, p: '6px', border: `1px solid ${got ? 'rgba(255,46,116,0.5)' : 'transparent'}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ opacity: got ? 1 : 0.25 }}>
        <GiftIcon icon={item.gift.icon} iconUrl={item.gift.iconUrl} animationKey={item.gift.animationKey} size={30} />
      </Box>
      <Box sx={{ mt: '4px', maxWidth: '100%', fontSize: 11, color: got ? mq.text : mq.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.gift.name}</Box>
      <Box data-testid="wall-tile-count" sx={{ fontSize: 12, fontWeight: 900, color: got ? (mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold) : mq.muted }}>
        {got ? '×' + compactCoins(item.received) : '—'}
      </Box>
    </Box>
  );
}

/**
 * A medal with its name, its hint and either a progress bar or the completion text. The bar takes
 * the colour of `medal.tier + 1`, the tier being worked towards, while the completion text takes
 * the colour of the tier reached. LinearProgress expects 0 to 100, hence the factor: a fraction of
 * 0.25 becomes a value of 25.
 */
function MedalRow({ medal }: { medal: Medal }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Undefined means that no further tier is left, which selects the completion text. The test
  // below is for undefined and not for falsiness, so a target of 0 would still draw the bar.
  const next = medal.nextTarget;
  return (
    <Box data-testid="medal-row" data-key={medal.key} sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '12px' }}>
      <MedalDisc medal={medal} diameter={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="medal-name" sx={{ fontWeight: 900 }}>
          {medalName(l10n, medal.key)}
        </Box>
        <Box data-testid="medal-hint" sx={{ fontSize: 12, color: mq.muted, mb: '4px' }}>
          {medalHint(l10n, medal.key)}
        </Box>
        {next === undefined ? (
          <Box data-testid="medal-complete" sx={{ fontSize: 11, fontWeight: 800, color: tierColour(medal.tier) }}>
            {l10n.medalComplete}
          </Box>
        ) : (
          <>
            <LinearProgress
              data-testid="medal-bar"
              data-value={medal.progressFraction}
              variant="determinate"
              value={medal.progressFraction * 100}
              sx={{ height: 5, borderRadius: '4px', background: mq.border, '& .MuiLinearProgress-bar': { background: tierColour(medal.tier + 1) } }}
            />
            <Box data-testid="medal-line" sx={{ mt: '2px', fontSize: 11, color: mq.muted }}>
              {l10n.medalTier(medal.tier, medal.tiers) + ' · ' + compactCoins(medal.progress) + ' / ' + compactCoins(next)}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one page of a wall that is already loaded, so switching tabs only picks other parts of the
 * same value. The list keys join code and index: two medals with the same key at positions 0 and 1
 * still get different React keys.
 */
function WallPages({ wall, tab }: { wall: GiftWall; tab: number }) {
  const l10n = useAppLocalizations();
  // The number is the position of the medals label in the tabs of `GiftWallScreen`; any other
  // index falls through to the gifts.
  if (tab === 1)
    return (
      <Box data-testid="medal-list" sx={{ p: 2 }}>
        {wall.medals.map((medal, i) => (
          <MedalRow key={medal.key + i} medal={medal} />
        ))}
      </Box>
    );
  // The line on top uses the wall's own totals and does not count the tiles. In the grid,
  // `minmax(0, 1fr)` lets a column become narrower than its content, so a long gift name ends in
  // an ellipsis and does not widen its column.
  return (
    <Box data-testid="wall-gifts" sx={{ pb: 3 }}>
      <Box data-testid="wall-collected" sx={{ fontWeight: 800, px: 2, pt: 2, pb: 1 }}>
        {l10n.giftWallCollected(wall.kindsReceived, wall.kindsTotal)}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '8px', px: '12px' }}>
        {wall.gifts.map((item, i) => (
          <WallTile key={item.gift.code + i} item={item} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Loads the wall and puts one of three bodies into a frame that stays the same. Since title, tabs
 * and the close action belong to the frame, they are there while loading and after a failure too.
 */
export function GiftWallScreen({ userId, title, onClose }: { userId: string; title: string; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Kept here and not in `WallPages`, so the chosen tab outlives a change between the loading,
  // failed and loaded bodies.
  const [tab, setTab] = useState(0);
  // The repository is looked up inside the callback, when a load runs, and not on every render.
  const wall = usePending(() => store.get(giftWallRepositoryProvider).load(userId));
  // The order of the branches matters for the last one: `wall.value` is read only after the failed
  // and loading states are ruled out. The retry button is disabled while `wall.retrying` is set,
  // which blocks a second press during a retry.
  let body;
  if (wall.status === 'failed')
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button data-testid="gift-wall-retry" disabled={wall.retrying} onClick={wall.retry} sx={{ color: 'primary.main', textTransform: 'none' }}>
          {l10n.couldNotLoadProfile}
        </Button>
      </Box>
    );
  else if (wall.status === 'loading') body = <CentredState testId="gift-wall-loading" />;
  else body = <WallPages wall={wall.value} tab={tab} />;
  return (
    <Box data-user={userId} sx={{ position: 'absolute', inset: 0 }}>
      <CircleScreenFrame name="gift-wall" title={title} onClose={onClose} tabs={<CircleTabs labels={[l10n.giftWall, l10n.medals]} selected={tab} onSelect={setTab} />}>
        {body}
      </CircleScreenFrame>
    </Box>
  );
}

/** Pushes a user's gift wall on the root navigator. */
export function openGiftWallScreen(userId: string, displayName: string): Promise<unknown> {
  // The route's handle reaches the screen only as `onClose`, so the screen itself knows nothing of
  // the navigator. The promise is the one that `push` returns.
  return rootNavigatorKey.push({ name: 'gift-wall', build: (h) => <GiftWallScreen userId={userId} title={displayName} onClose={() => h.pop()} /> });
}
