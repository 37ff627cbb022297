// The leaderboard's pieces: medals, avatars, the champion strip, board rows and win rows.
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { LevelBadge } from '../../../../theme/components/level_badge';
import { avatarLetter } from '../../../../theme/components/moxada_avatar';
import { webImageUrl } from '../../../../theme/display_text';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { slotAmount } from '../../domain/slot_amount';
import type { SlotBoardRow, SlotPerson } from '../../domain/slot_boards';
import { slotAgo, slotMachineName } from '../../domain/slot_board_texts';
import { slotFontFamily } from '../slot_font';

/**
 * Shared by the first medal, the strip's border and the jackpot pill. Amounts don't use it as text
 * colour; they take a brand colour chosen by theme.
 */
export const gold = '#FFC531';
/**
 * Indexed by rank minus one, so its length and the upper bound of 3 in Medal have to change
 * together.
 */
const medalColours = [gold, '#C9D3DD', '#D08A4E'];

/**
 * Ranks 1 to 3 get a coloured disc; others, 0 and negatives included, get a plain muted number of
 * the same width, so the layout around it doesn't shift. Rank 2 reads medalColours[1], '#C9D3DD',
 * and rank 4 gives null. Both forms carry data-rank, which lets a test read the rank without
 * knowing which was drawn.
 */
export function Medal({ rank, size }: { rank: number; size: number }) {
  const mq = useMq();
  const colour = rank >= 1 && rank <= 3 ? medalColours[rank - 1] : null;
  if (colour === null) {
    return (
      <Box data-testid="slot-medal" data-rank={rank} sx={{ width: size, textAlign: 'center', color: mq.muted, fontFamily: slotFontFamily, fontSize: 14 }}>
        {rank}
      </Box>
    );
  }
  // The digit scales with the disc: size 26 gives 13px. flexShrink 0 keeps a crowded row from
  // squeezing the circle into an oval. The dark digit is the same in both themes because the metal
  // behind it doesn't change with them.
  return (
    <Box
      data-testid="slot-medal"
      data-rank={rank}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `radial-gradient(circle, color-mix(in srgb, ${colour} 65%, white), ${colour})`,
        boxShadow: `0 0 8px color-mix(in srgb, ${colour} 50%, transparent)`,
        color: 'rgba(0, 0, 0, 0.87)',
        fontFamily: slotFontFamily,
        fontSize: size / 2,
        lineHeight: 1,
      }}
    >
      {rank}
    </Box>
  );
}

/**
 * Everything scales from the radius: 18 gives a 36px circle and a 16.2px letter. The image has an
 * empty alt because the rows and the strip print the person's name beside it, and a screen reader
 * would otherwise meet it twice.
 */
export function BoardAvatar({ person, radius }: { person: SlotPerson; radius: number }) {
  const mq = useMq();
  // A null and an empty address are treated alike and never reach webImageUrl. Whenever url ends
  // up undefined, the first letter of the name is drawn instead.
  const url = person.avatarUrl !== null && person.avatarUrl !== '' ? webImageUrl(person.avatarUrl) : undefined;
  return (
    <Box
      sx={{ width: radius * 2, height: radius * 2, borderRadius: '50%', background: mq.raised, flexShrink: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: radius * 0.9 }}
    >
      {url !== undefined ? <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : avatarLetter(person.displayName)}
    </Box>
  );
}

/**
 * minWidth 0 matters inside a flex row: a flex item otherwise refuses to become narrower than its
 * text, so a long name would push its neighbours aside instead of ending in an ellipsis. "as
 * const" keeps the literal types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Draws at most the first three in the order given, without sorting. A champion without a rank
 * takes its position, so the second one shows 2, and an amount of 0 leaves its line out. The frame
 * and title appear even for an empty list, so the caller decides whether to show the strip.
 */
export function ChampionStrip({ champions }: { champions: readonly SlotBoardRow[] }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="slot-champions" sx={{ background: mq.surface, borderRadius: '18px', border: `1px solid color-mix(in srgb, ${gold} 35%, transparent)`, pt: '12px', px: '12px', pb: '14px' }}>
      <Box sx={{ color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontSize: 14, fontWeight: 800 }}>{l10n.slotChampions}</Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex' }}>
        {champions.slice(0, 3).map((c, i) => (
          <Box key={i} data-testid="slot-champion" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ position: 'relative' }}>
              <BoardAvatar person={c.user} radius={26} />
              <Box sx={{ position: 'absolute', right: -4, bottom: -4 }}>
                <Medal rank={c.rank ?? i + 1} size={22} />
              </Box>
            </Box>
            <Box sx={{ height: 8 }} />
            <Box sx={{ ...oneLine, maxWidth: '100%', fontSize: 13, fontWeight: 700 }}>{c.user.displayName}</Box>
            {c.amount > 0 && (
              <Box data-testid="slot-champion-amount" sx={{ color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontFamily: slotFontFamily, fontSize: 12 }}>
                {slotAmount(l10n.localeName, c.amount)}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The rank comes as its own prop because the caller has already settled it; row.rank may be null
 * and is not read here.
 */
export function BoardRow({ row, rank }: { row: SlotBoardRow; rank: number }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The medal sits centred in a fixed 30px column, so names line up whether the rank is a disc or
  // a number. Name and level badge share the one flexible column, where a long name is cut short
  // before the amount is.
  return (
    <Box data-testid="slot-board-row" sx={{ display: 'flex', alignItems: 'center', py: '6px' }}>
      <Box sx={{ width: 30, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <Medal rank={rank} size={26} />
      </Box>
      <Box sx={{ width: 10 }} />
      <BoardAvatar person={row.user} radius={18} />
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ ...oneLine, fontSize: 15, fontWeight: 700 }}>{row.user.displayName}</Box>
        <LevelBadge level={row.user.level} />
      </Box>
      <Box sx={{ width: 10 }} />
      <Box data-testid="slot-board-amount" sx={{ color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontFamily: slotFontFamily, fontSize: 16 }}>
        {slotAmount(l10n.localeName, row.amount)}
      </Box>
    </Box>
  );
}

/**
 * "now" is passed in rather than read from the clock, so rows drawn together measure their ages
 * from the same instant, and a test can fix it.
 */
export function WinRow({ win, now }: { win: SlotBoardRow; now: Date }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Missing parts drop out before joining, so no stray separator is left: a machine and a time
  // give "Royal Suits · 3h", a machine without a time gives just its name. The type predicate
  // tells the compiler that the nulls are gone.
  const details = [slotMachineName(win.machine), win.at === null ? null : slotAgo(win.at, now)].filter((t): t is string => t !== null);
  // With no details the second line is left out entirely and the name centres against the avatar.
  // The jackpot pill keeps its dark text in both themes, since its gold gradient doesn't change
  // either.
  return (
    <Box data-testid="slot-win-row" sx={{ display: 'flex', alignItems: 'center', py: '6px' }}>
      <BoardAvatar person={win.user} radius={18} />
      <Box sx={{ width: 12 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...oneLine, fontSize: 14, fontWeight: 700 }}>{win.user.displayName}</Box>
        {details.length > 0 && (
          <Box data-testid="slot-win-details" sx={{ ...oneLine, color: mq.muted, fontSize: 12 }}>
            {details.join(' · ')}
          </Box>
        )}
      </Box>
      {win.jackpot && (
        <Box
          data-testid="slot-win-jackpot"
          sx={{ background: `linear-gradient(90deg, ${gold}, #FF6B35)`, borderRadius: '8px', px: '7px', py: '2px', mr: 1, color: 'rgba(0, 0, 0, 0.87)', fontFamily: slotFontFamily, fontSize: 10 }}
        >
          {l10n.slotJackpot}
        </Box>
      )}
      <Box data-testid="slot-win-amount" sx={{ color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontFamily: slotFontFamily, fontSize: 15 }}>{slotAmount(l10n.localeName, win.amount)}</Box>
    </Box>
  );
}
