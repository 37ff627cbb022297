import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { LocationService } from '../../../../core/location/location_service';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GlassPill } from '../../../../theme/components/glass_pill';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import type { IconType } from '../../../../theme/icons';
import { brandGradient } from '../../../../theme/moxada_palette';
import { FramedAvatar } from '../../../rewards/presentation/reward_cosmetics';
import type { LiveStream, StreamSupporter } from '../../domain/live_stream';
import { AddIcon, CloseIcon, CoinIcon, ExpandMoreIcon, GamepadIcon, HeartIcon, MoreHorizIcon, PersonIcon, VolumeOffIcon, VolumeUpIcon } from '../room/room_chrome_icons';
import { showUserProfileSheet } from '../room/stream_view_slots';
import { SupporterPodium } from '../room/top_supporters';
import { boundedShortForm } from '../../../../l10n/number_format';

/** A count in the header's short form: 999, 1.0K, 1000.0K, 1.0M; "999M+" from a thousand million on. */
export function compactCount(n: number): string {
  return boundedShortForm(n, (v) => {
    if (v < 1000) return String(v);
    if (v <= 999_999) return (v / 1000).toFixed(1) + 'K';
    return (v / 1_000_000).toFixed(1) + 'M';
  });
}

export interface RoomHeaderProps {
  stream: LiveStream;
  supporters: readonly StreamSupporter[];
  /** None until the room details are known; the follow button waits for them. */
  following: boolean | null;
  onFollow: () => void;
  onMore: () => void;
  onClose: () => void;
  /** Offered only while the room may go to the mini room. */
  onMinimize?: () => void;
  /** The host's wins when the room gives no game wins (the watch screen passes the PK wins). */
  fallbackWins?: number | null;
  /** Offered where the room's sound can be muted: whether it is, and the toggle. */
  muted?: boolean;
  onMute?: () => void;
  /** Where the coin, viewer and like counts are read apart, so that a new count draws only its text; else `stream`'s. */
  counts?: RoomCountsSource;
}

/** A room state with its own change notices: the screen's controller. */
export interface RoomCountsSource {
  subscribe(listener: () => void): () => void;
  readonly state: { readonly stream: LiveStream };
}

interface StatItem {
  icon: IconType;
  color: string;
  /** A count's text, or the component that reads it apart. */
  text: ReactNode;
  testId: string;
}

function StatLine({ items }: { items: readonly StatItem[] }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px', minWidth: 0 }}>
      {items.map(({ icon: Icon, color, text, testId }) => (
        <Box key={testId} sx={{ display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0 }}>
          <Icon size={11} color={color} />
          <Box data-testid={testId} component="span" sx={{ fontSize: 10.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {text}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function RoundButton({ icon: Icon, onTap, testId, label, pressed }: { icon: IconType; onTap: () => void; testId: string; label: string; pressed?: boolean }) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{ borderRadius: '50%', flexShrink: 0 }}
    >
      <GlassPill padding="5px">
        <Icon size={18} color="#ffffff" />
      </GlassPill>
    </ButtonBase>
  );
}

function HostAvatar({ stream }: { stream: LiveStream }) {
  const host = stream.streamer;
  const avatar = <MoxadaAvatar displayName={host.displayName} avatarUrl={host.avatarUrl} radius={16} />;
  const frame: ReactNode = host.avatarFrame ? (
    <FramedAvatar frame={host.avatarFrame} radius={16}>
      {avatar}
    </FramedAvatar>
  ) : (
    avatar
  );
  return (
    <ButtonBase
      data-testid="room-host-avatar"
      aria-label={host.displayName}
      onClick={(e) => {
        e.stopPropagation();
        showUserProfileSheet(host.id, { roomStreamId: stream.id }).catch((error: unknown) => debugLog('the host card failed', error));
      }}
      sx={{ borderRadius: '50%', flexShrink: 0 }}
    >
      {frame}
    </ButtonBase>
  );
}

const coinsText = (stream: LiveStream) => compactCount(stream.streamerCoinsToday ?? stream.totalCoinsReceived);
const viewersText = (stream: LiveStream) => compactCount(stream.totalVisitors === 0 ? stream.viewers : stream.totalVisitors);
const likesText = (stream: LiveStream) => compactCount(stream.totalLikes);

/** One count's text, read from the room by itself: a new count draws this text alone, and a count whose text stays draws nothing. */
function LiveText({ source, text }: { source: RoomCountsSource; text: (stream: LiveStream) => string }) {
  return useSyncExternalStore(source.subscribe, () => text(source.state.stream));
}

/** A count's text: read apart where the room gives its counts, else taken from `stream`. */
function countText(source: RoomCountsSource | undefined, stream: LiveStream, text: (stream: LiveStream) => string): ReactNode {
  return source ? <LiveText source={source} text={text} /> : text(stream);
}

/** The room's top row: the host and the room's counters, follow, the top supporters and the round buttons. */
export function RoomHeader({ stream, supporters, following, onFollow, onMore, onClose, onMinimize, fallbackWins, muted = false, onMute, counts }: RoomHeaderProps) {
  const l10n = useAppLocalizations();
  const host = stream.streamer;
  const wins = stream.streamerGameWins ?? fallbackWins ?? undefined;
  const coins: StatItem = { icon: CoinIcon, color: '#ffc531', text: countText(counts, stream, coinsText), testId: 'room-coins' };
  const firstLine = wins === undefined ? [coins] : [coins, { icon: GamepadIcon, color: '#8fd3ff', text: String(wins), testId: 'room-wins' }];
  const secondLine: StatItem[] = [
    { icon: PersonIcon, color: '#ffffff', text: countText(counts, stream, viewersText), testId: 'room-viewers' },
    { icon: HeartIcon, color: '#ff4d8d', text: countText(counts, stream, likesText), testId: 'room-likes' },
  ];
  const flag = stream.liveCountryCode ? LocationService.flagEmoji(stream.liveCountryCode) : '';
  return (
    <Box data-testid="room-header" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'white' }}>
      <GlassPill padding="3px 4px 3px 3px" sx={{ flex: '0 1 auto', minWidth: 0, gap: 0.75 }}>
        <HostAvatar stream={stream} />
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '1px' }}>
          {/* A flex row drops a leading space, so the flag keeps its distance by the badges' gap. */}
          <Box sx={{ display: 'flex', gap: '4px', minWidth: 0, fontSize: 13, fontWeight: 700 }}>
            <Box data-testid="room-host" component="span" dir="auto" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {host.displayName}
            </Box>
            {flag && (
              <Box component="span" data-testid="room-host-flag" sx={{ flexShrink: 0 }}>
                {flag}
              </Box>
            )}
          </Box>
          <StatLine items={firstLine} />
          <StatLine items={secondLine} />
        </Box>
        {following === false && (
          <ButtonBase
            data-testid="follow-toggle"
            title={l10n.follow}
            aria-label={l10n.follow}
            onClick={(e) => {
              e.stopPropagation();
              onFollow();
            }}
            sx={{ width: 28, height: 28, borderRadius: '50%', flexShrink: 0, background: brandGradient(), color: 'white' }}
          >
            <AddIcon size={18} />
          </ButtonBase>
        )}
      </GlassPill>
      <Box sx={{ flex: 1 }} />
      <SupporterPodium supporters={supporters} streamId={stream.id} />
      {onMute && <RoundButton icon={muted ? VolumeOffIcon : VolumeUpIcon} onTap={onMute} testId="room-mute" label={muted ? l10n.unmuteRoom : l10n.muteRoom} />}
      <RoundButton icon={MoreHorizIcon} onTap={onMore} testId="room-more" label={l10n.roomOptions} />
      {onMinimize && <RoundButton icon={ExpandMoreIcon} onTap={onMinimize} testId="room-minimize" label={l10n.minimizeRoom} />}
      <RoundButton icon={CloseIcon} onTap={onClose} testId="room-close" label={l10n.leaveRoom} />
    </Box>
  );
}
