/*
 * Supplies the visual pieces shared by the host's and the listener's voice room. A pure function
 * turns the party and the host's details into one record per seat, and the stage lays those
 * records out and reports taps with the seat number and occupant. Nothing here changes the party
 * or keeps seat state: callers decide what a tap means. The column places a caller's stage and
 * chips over the backdrop, with the announcement under them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useBoxSize } from '../../../../theme/components/use_box_size';
import { avatarLetter } from '../../../../theme/components/moxada_avatar';
import { webImageUrl } from '../../../../theme/display_text';
import { PartySeat, type Party } from '../../domain/party';
import { CampaignIcon, CrownIcon, HeartIcon, HourglassIcon, LockOutlineIcon, MicIcon, MicOffIcon, SeatIcon } from './voice_room_icons';
import { compactTally, giftsOf, isSeatLocked, seatOccupant } from './voice_seat_rules';
import { brandGradient } from '../../../../theme/moxada_palette';

export { RoomVoice, VoiceRoomAudio } from '../mini_room/mini_room_voices';

const redAccent = '#FF5252';
const ownRing = '#FF2E74';

export interface VoiceRoomStageProps {
  hostName: string;
  hostId: string;
  hostAvatarUrl?: string | null;
  hostMuted: boolean;
  party: Party | null;
  /**
   * The viewer's own id, used to highlight their seat; null, undefined or empty highlights none.
   */
  ownUserId?: string | null;
  /**
   * Called for every seat, including the host's, empty and locked ones, so the receiver must sort
   * out which taps mean something.
   */
  onSeat: (seat: number, occupant: PartySeat | null) => void;
}

interface SeatView {
  /**
   * Counts from 1, so seat n sits at index n − 1 of the array.
   */
  n: number;
  occupant: PartySeat | null;
  host: boolean;
  locked: boolean;
  own: boolean;
  /**
   * Gift total of the person on the seat, before it is shortened for display.
   */
  tally: number;
}

/** What the stage draws on each seat: seat 1 always the host, the others from the party's members. */
export function stageSeats(props: Omit<VoiceRoomStageProps, 'onSeat'>): SeatView[] {
  const { party, hostId, ownUserId } = props;
  // Without a party the stage still has eight seats, so the room looks complete before party data
  // arrives.
  const count = party?.seatCount ?? 8;
  const seats: SeatView[] = [];
  for (let n = 1; n <= count; n++) {
    // The host's seat is made up from the props instead of being looked up, so it is filled even
    // with no party, and a member the party lists on seat 1 is not drawn. Its microphone state is
    // whatever the caller passes.
    const occupant =
      n === 1 ? new PartySeat('joined', hostId, props.hostName, props.hostAvatarUrl ?? null, null, null, 1, props.hostMuted) : seatOccupant(party, n);
    // Seat 1 is excluded from the own mark, so a host keeps the gradient ring. Gifts are looked up
    // by user id, not by seat: with gifts of 15 for user 4 on seat 3, that seat's tally is 15, and
    // it would follow the user to another seat.
    seats.push({
      n,
      occupant,
      host: n === 1,
      locked: isSeatLocked(party, n),
      own: n !== 1 && occupant !== null && !!ownUserId && occupant.userId === ownUserId,
      tally: giftsOf(party, n === 1 ? hostId : (occupant?.userId ?? '')),
    });
  }
  return seats;
}

/** The ring of numbered seats; four to a row. */
export function VoiceRoomStage(props: VoiceRoomStageProps) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Before the box has been measured a width of 360 is assumed, giving 90 px cells; a measured 400
  // gives 100. Four cells fill a row exactly, so 12 seats make three rows, and a shorter last row
  // is centred.
  const cell = (size?.width ?? 360) / 4;
  return (
    <Box ref={ref} data-testid="voice-stage" sx={{ width: '100%', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', rowGap: '10px' }}>
      {stageSeats(props).map((seat) => (
        <Box key={'voice-seat-' + seat.n} data-testid={'voice-seat-' + seat.n} sx={{ width: cell }}>
          <Seat seat={seat} onTap={() => props.onSeat(seat.n, seat.occupant)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The ellipsis needs a bounded width, which the caller adds as 100 % of the cell.
 */
const nameLine = { fontSize: 11.5, lineHeight: 1.3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center', px: '3px', textShadow: '0 0 5px black' } as const;

function Seat({ seat, onTap }: { seat: SeatView; onTap: () => void }) {
  const { occupant } = seat;
  // Any status other than joined counts as pending, so an invited person is drawn half transparent
  // with an hourglass.
  const pending = occupant !== null && occupant.status !== 'joined';
  // An occupant takes precedence over a lock: the lock icon and the locked status appear on an
  // empty seat alone. For occupied seats, pending outranks muted. The host's ring is a gradient
  // background showing through the padding around the face, the others' is a border, and
  // border-box sizing keeps both circles at 56 px so that rows line up.
  return (
    <ButtonBase
      onClick={onTap}
      data-occupant={occupant?.userId ?? ''}
      data-status={occupant ? (pending ? 'pending' : occupant.muted ? 'muted' : 'joined') : seat.locked ? 'locked' : 'empty'}
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'white' }}
    >
      <Box sx={{ position: 'relative', width: 56, height: 56 }}>
        {occupant === null ? (
          <Box sx={{ width: 56, height: 56, boxSizing: 'border-box', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.10)', border: '1.5px solid rgba(255,255,255,0.24)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {seat.locked ? <LockOutlineIcon size={24} color="rgba(255,255,255,0.38)" /> : <SeatIcon size={24} color="rgba(255,255,255,0.7)" />}
          </Box>
        ) : (
          <Box
            sx={{
              width: 56,
              height: 56,
              boxSizing: 'border-box',
              borderRadius: '50%',
              p: '2.5px',
              opacity: pending ? 0.5 : 1,
              ...(seat.host ? { background: brandGradient() } : { border: `2px solid ${seat.own ? ownRing : 'rgba(255,255,255,0.38)'}` }),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Face displayName={occupant.displayName} avatarUrl={occupant.avatarUrl} radius={25} />
          </Box>
        )}
        {seat.host && (
          <Box sx={{ position: 'absolute', top: -8, left: 0, right: 0, display: 'flex', justifyContent: 'center', transform: 'translateY(-50%)' }}>
            <CrownIcon size={18} color="#FFC531" />
          </Box>
        )}
        {occupant && <MicBadge pending={pending} muted={occupant.muted} />}
      </Box>
      <Box sx={{ height: 5 }} />
      <Box sx={{ ...nameLine, width: '100%', fontWeight: occupant ? 700 : 500, color: occupant ? 'white' : 'rgba(255,255,255,0.6)' }}>{occupant ? occupant.displayName : seat.n}</Box>
      {occupant && (
        <Box data-testid="seat-tally" sx={{ mt: '3px', display: 'flex', alignItems: 'center', gap: '3px', bgcolor: 'rgba(0,0,0,0.4)', borderRadius: '10px', px: '7px', py: '1.5px' }}>
          <HeartIcon size={10} color="#FF4D8D" />
          <Box component="span" sx={{ fontSize: 10, fontWeight: 700 }}>
            {compactTally(seat.tally)}
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}

function MicBadge({ pending, muted }: { pending: boolean; muted: boolean }) {
  // Pending is checked first, so someone who has not joined shows the hourglass whatever their
  // muted flag says. The green background is left for a joined, unmuted occupant.
  const [icon, background]: [ReactNode, string] = pending
    ? [<HourglassIcon key="h" size={11} color="rgba(255,255,255,0.7)" />, 'rgba(0,0,0,0.87)']
    : muted
      ? [<MicOffIcon key="m" size={11} color={redAccent} />, 'rgba(0,0,0,0.87)']
      : [<MicIcon key="m" size={11} color="white" />, '#22C55E'];
  // Positioned against the seat's 56 px box, which is the nearest positioned ancestor, and pushed
  // 2 px past its lower right corner.
  return (
    <Box sx={{ position: 'absolute', right: -2, bottom: -2, borderRadius: '50%', p: '3px', bgcolor: background, display: 'flex' }}>{icon}</Box>
  );
}

/** A round face: the picture, or the name's first letter. */
export function Face({ displayName, avatarUrl, radius }: { displayName: string; avatarUrl?: string | null; radius: number }) {
  // A radius of 25 gives a 50 px circle and a 17.5 px letter. The picture is used when the address
  // passes the web address check; otherwise the letter is drawn, or a question mark for an empty
  // name. Shrinking is turned off so that a long name beside the face in a row cannot squeeze it
  // into an oval.
  const size = radius * 2;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: '#281E36', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {webImageUrl(avatarUrl) ? (
        <Box component="img" src={webImageUrl(avatarUrl)} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box component="span" sx={{ color: 'white', fontWeight: 700, fontSize: radius * 0.7 }}>
          {displayName === '' ? '?' : avatarLetter(displayName)}
        </Box>
      )}
    </Box>
  );
}

/** The room's notice banner. */
export function RoomAnnouncement({ text }: { text: string }) {
  // Long notices are cut after three lines, so they cannot push far down over the rest of the
  // room.
  return (
    <Box data-testid="room-announcement" sx={{ mx: '12px', my: '4px', px: '12px', py: '8px', bgcolor: 'rgba(0,0,0,0.45)', borderRadius: '12px', border: '1px solid rgba(255,197,49,0.5)', display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <CampaignIcon size={16} color="#FFC531" />
      <Box sx={{ color: 'white', fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Box>
    </Box>
  );
}

/** One chip of the voice room's row. */
export function VoiceChip({ testId, icon, label, onTap, disabled = false }: { testId?: string; icon: ReactNode; label: string; onTap: () => void; disabled?: boolean }) {
  // Disabling also blocks the tap, not just the look, so callers need no check of their own in the
  // handler.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '6px', borderRadius: '16px', bgcolor: 'rgba(0,0,0,0.35)', border: '1px solid rgba(255,255,255,0.2)', color: 'white', fontSize: 13, opacity: disabled ? 0.5 : 1 }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** The stage, the chips and the notice, placed in the upper part of the room over its backdrop. */
export function VoiceRoomColumn({ stage, chips, announcement }: { stage: ReactNode; chips: ReactNode; announcement: string | null | undefined }) {
  // The overlay covers the whole room but ignores the pointer, and the middle block turns it back
  // on, so taps on the free areas reach what lies beneath. The two spacers share the height left
  // after the 70 px padding and the content: with 400 px free, 76 go above and 324 below. If
  // nothing is left they collapse to zero. An empty, null or undefined notice draws no banner.
  return (
    // Alignment −0.62 of the free height: 19 % of it above the column.
    <Box sx={{ position: 'absolute', inset: 0, pt: '70px', px: '6px', display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
      <Box sx={{ flex: 19 }} />
      <Box sx={{ pointerEvents: 'auto' }}>
        {stage}
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '6px' }}>{chips}</Box>
        {announcement ? <RoomAnnouncement text={announcement} /> : null}
      </Box>
      <Box sx={{ flex: 81 }} />
    </Box>
  );
}
