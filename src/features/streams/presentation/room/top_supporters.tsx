/*
 * Draws a room's leading supporters as one button of overlapping ringed avatars and opens a sheet
 * when it is tapped. With a stream id the tap opens the ranking sheet with the whole list; without
 * one it opens a plain sheet built from the same first three entries. The list's order is taken as
 * the ranking, since nothing here sorts. The avatar size and step set both the button's width and
 * the avatars' offsets, so the two stay in agreement.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { StreamSupporter } from '../../domain/live_stream';
import { CoinIcon, TrophyIcon } from './room_chrome_icons';
import { showRoomRankingSheet } from './stream_view_slots';

/** Ring colours of the first three places. */
export const podiumColors = ['#ffc531', '#b8c4d2', '#cd7f32'] as const;
const medals = ['🥇', '🥈', '🥉'] as const;
/**
 * Distance between the starts of neighbouring avatars. It is smaller than avatarSize, so each
 * avatar covers 28 - 19 = 9 pixels of the one after it.
 */
const step = 19;
const avatarSize = 28;

/** The podium's width for a number of supporters: three at most are drawn. */
export function podiumWidth(count: number): number {
  const shown = Math.min(count, 3);
  // The last avatar adds its full width: 1 gives 28, 2 gives 47, 3 or more give 66. Zero needs its
  // own case, because the formula would give 9.
  return shown === 0 ? 0 : (shown - 1) * step + avatarSize;
}

/** The room's top three supporters (service order, best first); a tap opens the room's ranking. */
export function SupporterPodium({ supporters, streamId }: { supporters: readonly StreamSupporter[]; streamId: string | null | undefined }) {
  const l10n = useAppLocalizations();
  // With nobody to draw, the ranking stays reachable through a trophy button, but only when there
  // is a stream id to open it with.
  if (supporters.length === 0) {
    if (!streamId) return null;
    return (
      <ButtonBase
        data-testid="room-ranking"
        aria-label={l10n.rankingTitle}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of surrounding elements.
          e.stopPropagation();
          void showRoomRankingSheet(streamId, supporters);
        }}
        sx={{ width: avatarSize, height: avatarSize, borderRadius: '50%', backgroundColor: 'rgba(0,0,0,0.35)', color: podiumColors[0] }}
      >
        <TrophyIcon size={16} />
      </ButtonBase>
    );
  }
  // The cut keeps rank within 0 to 2, the range podiumColors covers.
  const top = supporters.slice(0, 3);
  return (
    <ButtonBase
      data-testid="supporter-podium"
      aria-label={streamId ? l10n.rankingTitle : l10n.topSupporters}
      onClick={(e) => {
        e.stopPropagation();
        // The ranking gets the full list, the fallback sheet only the three drawn here.
        if (streamId) void showRoomRankingSheet(streamId, supporters);
        else void showSupportersSheet(top);
      }}
      sx={{ position: 'relative', width: podiumWidth(top.length), height: avatarSize, flexShrink: 0, borderRadius: avatarSize / 2 }}
    >
      {top.map((supporter, rank) => (
        <Box
          key={rank}
          data-testid="podium-avatar"
          data-supporter={supporter.id}
          sx={{
            position: 'absolute',
            top: 0,
            insetInlineStart: rank * step,
            zIndex: 3 - rank,
            width: avatarSize,
            height: avatarSize,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `2px solid ${podiumColors[rank]}`,
            overflow: 'hidden',
          }}
        >
          <MoxadaAvatar displayName={supporter.displayName} avatarUrl={supporter.avatarUrl} radius={avatarSize / 2 - 2} />
        </Box>
      ))}
    </ButtonBase>
  );
}

function showSupportersSheet(top: readonly StreamSupporter[]): Promise<unknown> {
  return showRoomSheet(() => <SupportersSheet supporters={top} />);
}

/**
 * Cuts to three again, so rank stays inside medals whatever the caller passes.
 */
function SupportersSheet({ supporters }: { supporters: readonly StreamSupporter[] }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="supporters-sheet" sx={{ px: 2, pt: 2.5, pb: 2 }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>{l10n.topSupporters}</Box>
      {supporters.slice(0, 3).map((supporter, rank) => (
        <Box
          key={rank}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1.25, borderTop: rank === 0 ? undefined : '1px solid rgba(255,255,255,0.08)' }}
        >
          <Box sx={{ fontSize: 18 }}>{medals[rank]}</Box>
          <MoxadaAvatar displayName={supporter.displayName} avatarUrl={supporter.avatarUrl} radius={18} />
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {supporter.displayName}
          </Box>
          <CoinIcon size={14} color={podiumColors[0]} />
          <Box sx={{ color: podiumColors[0], fontWeight: 700 }}>{supporter.coins}</Box>
        </Box>
      ))}
    </Box>
  );
}
