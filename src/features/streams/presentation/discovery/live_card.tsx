/*
 * Draws one room of the discovery grid as a single button that calls onOpen when tapped. It holds
 * a hidden sentence for screen readers and one aria-hidden box with the drawn layers. Those layers
 * stack in source order: placeholder, cover image, darkening gradient, then the viewer count and
 * badges at the top and the host at the bottom, so moving one changes what covers what. The stage
 * of the cover image is the one piece of local state; the rest is derived from the stream on each
 * render.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { LocationService } from '../../../../core/location/location_service';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { boundedWholeCount } from '../../../../l10n/number_format';
import { LiveBadge, MoxadaAvatar, StatChip } from '../../../../theme/components';
import { VideocamIcon, VisibilityIcon } from '../../../../theme/icons';
import type { LiveStream } from '../../domain/live_stream';
import { MicIcon } from '../room/discovery_icons';
import { tagPill } from '../room/stream_tags';
import { visuallyHidden } from '../../../../theme/visually_hidden';
import { brandCss } from '../../../../theme/moxada_palette';

/**
 * Shared by the audio, party and tag pills, which spread it first and then override it: the party
 * pill swaps the background, and the tag pill turns to inline-block because an ellipsis does not
 * act on text laid directly in a flex box.
 */
const darkPill = { display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1, py: '3px', borderRadius: '8px', background: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 10, fontWeight: 800, lineHeight: 1.2 };

// A top badge: one piece on its line, 4 apart from the next badge and from the line below.
const badgeSlot = { display: 'inline-flex', verticalAlign: 'top', whiteSpace: 'nowrap', mr: '4px', mb: '4px' } as const;

/** Stands in for the cover while it loads, when it fails and when there is none. */
export function CardPlaceholder() {
  // Fills its nearest positioned ancestor, so a caller must supply one; in LiveCard that is the
  // aria-hidden box.
  return (
    <Box data-testid="card-placeholder" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #ffd1e0, #ffd9b8)' }}>
      <VideocamIcon size={36} color="rgba(255,255,255,0.9)" />
    </Box>
  );
}

/** One room of the discovery grid. */
export function LiveCard({ stream, onOpen }: { stream: LiveStream; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  // While loading, the image is mounted at opacity 0 over the placeholder, since its own onLoad or
  // onError moves the state on. Success drops the placeholder; failure unmounts the image and
  // keeps the placeholder. Without a thumbnail no image is rendered, so the state stays 'loading'
  // and the placeholder remains.
  const [cover, setCover] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty string, as for a room without a country code, leaves the flag's corner mark off the
  // avatar.
  const flag = stream.liveCountryCode ? LocationService.flagEmoji(stream.liveCountryCode) : '';
  // Party is tested first, so a room that is both party and audio is announced as a party. The
  // badges below test the two flags apart, and such a room would show both pills.
  const kind = stream.isParty ? l10n.liveKindParty : stream.isAudio ? l10n.liveKindAudio : l10n.liveKindVideo;
  // Positioned and clipped so that the absolute layers fill the button and follow its rounded
  // corners. The height follows from the width by the ratio: 180 px wide makes 250 px high.
  return (
    <Box
      component="button"
      type="button"
      data-testid="live-card"
      data-stream-id={stream.id}
      onClick={onOpen}
      sx={{ position: 'relative', aspectRatio: '0.72', borderRadius: '18px', overflow: 'hidden', border: 0, p: 0, cursor: 'pointer', textAlign: 'start', font: 'inherit', background: '#222' }}
    >
      {/* Read as one sentence, not as the run of badges, figures and names drawn on the card. */}
      <Box component="span" data-testid="card-sentence" sx={visuallyHidden}>
        {l10n.liveCardLabel(stream.displayTitle, stream.streamer.displayName, stream.viewers, kind)}
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
        {cover !== 'shown' && <CardPlaceholder />}
        {stream.thumbnailUrl && cover !== 'failed' && (
          <Box
            component="img"
            src={stream.thumbnailUrl}
            alt=""
            onLoad={() => setCover('shown')}
            onError={() => setCover('failed')}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: cover === 'shown' ? 1 : 0 }}
          />
        )}
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0) 45%, rgba(0,0,0,0.75) 100%)' }} />
        {/* The viewer count floats at the top corner; the badges flow beside it and drop below it when they do not fit. */}
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, lineHeight: 0 }}>
          <Box data-testid="card-viewers" sx={{ float: 'right', ml: '4px', mb: '4px' }}>
            <StatChip icon={VisibilityIcon} label={boundedWholeCount(stream.viewers)} />
          </Box>
          <Box data-testid="card-badges">
            <Box component="span" sx={badgeSlot}>
              <LiveBadge />
            </Box>
            {stream.isAudio && (
              <Box component="span" sx={{ ...darkPill, ...badgeSlot }}>
                <MicIcon size={11} color="#fff" />
                {l10n.audioRoomBadge}
              </Box>
            )}
            {stream.isParty && (
              <Box component="span" sx={{ ...darkPill, ...badgeSlot, background: `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})` }}>
                {l10n.partyRoom}
              </Box>
            )}
          </Box>
          {stream.tag && (
            <Box>
              <Box
                component="span"
                data-testid="card-tag"
                sx={{ ...darkPill, display: 'inline-block', verticalAlign: 'top', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {tagPill(l10n, stream.tag)}
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative', flexShrink: 0 }}>
            <MoxadaAvatar displayName={stream.streamer.displayName} avatarUrl={stream.streamer.avatarUrl} radius={14} />
            {flag && (
              <Box component="span" data-testid="card-flag" sx={{ position: 'absolute', right: -4, bottom: -4, fontSize: 12, lineHeight: 1 }}>
                {flag}
              </Box>
            )}
          </Box>
          <Box sx={{ minWidth: 0, color: '#fff' }}>
            <Box data-testid="card-title" sx={{ fontWeight: 800, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <bdi>{stream.displayTitle}</bdi>
            </Box>
            <Box sx={{ fontSize: 11, opacity: 0.85, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <bdi>{stream.streamer.displayName}</bdi>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
