// The host's video party on screen: the invitation sheet, the party layout with the guests' tiles, pending cells
// and the invite cell, and the two confirmations (end the party, remove a guest).
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components';
import { CelebrationIcon } from '../../../../theme/icons';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import type { Party, PartySeat } from '../../domain/party';
import { SearchIcon } from '../room/discovery_icons';
import { offersInviteCell } from './party_host_flow';
import { CheckIcon, GroupOffIcon, PersonAddAlt1Icon } from './party_icons';
import { PartyFlvPane, PartyGrid, partyCellBackground, partyPink, PartySeatTag, SeatAvatar } from './party_tiles';

/** The friends whose name holds the search text (all of them for an empty text), in the order received. */
export function matchingFriends(friends: readonly FriendEntry[], search: string): FriendEntry[] {
  // A copy, so the caller can't change the received list through the result.
  if (search === '') return [...friends];
  // Only the name is lowercased here, so the search text must arrive in lower case already, as the
  // sheet's input handler delivers it. "Baris" is found by "ar", but "AR" would find nothing.
  return friends.filter((f) => f.user.displayName.toLowerCase().includes(search));
}

export interface PartyInviteSheetProps {
  /**
   * Must keep its identity between renders: the sheet's loading effect depends on it, and a new
   * function would fetch the list again.
   */
  loadFriends: () => Promise<FriendEntry[]>;
  /** True when the invitation went out. */
  sendInvite: (userId: string) => Promise<boolean>;
}

export function PartyInviteSheet({ loadFriends, sendInvite }: PartyInviteSheetProps) {
  const l10n = useAppLocalizations();
  // Null means the list is still loading and shows the spinner; an empty array means it has
  // arrived without entries or failed to load.
  const [friends, setFriends] = useState<FriendEntry[] | null>(null);
  // Holds the trimmed, lowercased text, not what was typed. The input keeps its own value, so
  // spaces and capitals stay visible in the field.
  const [search, setSearch] = useState('');
  // Lives only as long as this sheet: reopening it starts with no marks, and the rows show the
  // invite button again.
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Cleared by the cleanup below, so a reply that comes after the sheet has gone, or after
    // loadFriends was replaced, no longer touches the state.
    let shown = true;
    loadFriends().then(
      (list) => shown && setFriends(list),
      (error: unknown) => {
        debugLog('party: the friend list failed', error);
        // A failed load ends as an empty list, so the spinner gives way to the text for having no
        // friends and the error goes only to the log.
        if (shown) setFriends([]);
      },
    );
    return () => {
      shown = false;
    };
  }, [loadFriends]);

  const invite = async (userId: string) => {
    // Only a true answer marks the friend; after false the button stays for another try. The set
    // is copied because React needs a new reference to render again, and the updater form keeps
    // both marks when two invitations overlap.
    if (await sendInvite(userId)) setInvited((set) => new Set(set).add(userId));
  };

  // Empty while loading as well as when nothing matches, so the markup tests friends for null
  // first. After that friends.length picks the text: five friends and no match give nobodyFound,
  // no friends at all give noFriendsYet.
  const shown = friends ? matchingFriends(friends, search) : [];
  return (
    <Box data-testid="party-invite-sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90vh', pt: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5 }}>
        <CelebrationIcon size={20} color={partyPink} />
        <Box sx={{ fontSize: 16, fontWeight: 700 }}>{l10n.inviteToParty}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2.5, my: 1.5, px: 1.5, py: 0.5, borderRadius: '12px', background: 'rgba(255,255,255,0.08)' }}>
        <SearchIcon size={20} color="rgba(255,255,255,0.6)" />
        <InputBase
          inputProps={{ 'data-testid': 'party-invite-search' }}
          placeholder={l10n.searchPeopleToInvite}
          onChange={(e) => setSearch(e.target.value.trim().toLowerCase())}
          sx={{ flex: 1, color: 'white' }}
        />
      </Box>
      {friends === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress sx={{ color: partyPink }} />
        </Box>
      ) : shown.length === 0 ? (
        <Box data-testid="party-invite-empty" sx={{ px: 3, py: 4, textAlign: 'center', color: '#9E93B0', fontSize: 14 }}>
          {friends.length === 0 ? l10n.noFriendsYet : l10n.nobodyFound}
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto' }}>
          {shown.map((friend) => (
            <Box key={friend.user.id} data-testid="party-invite-row" data-user={friend.user.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1 }}>
              <MoxadaAvatar displayName={friend.user.displayName} avatarUrl={friend.user.avatarUrl} radius={20} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{friend.user.displayName}</Box>
                {friend.liveStreamId !== null && <Box sx={{ color: '#FF2D55', fontSize: 11, fontWeight: 800 }}>{l10n.live}</Box>}
              </Box>
              {invited.has(friend.user.id) ? (
                <Box data-testid="party-invited-mark">
                  <CheckIcon color={partyPink} />
                </Box>
              ) : (
                <Button data-testid="party-invite-button" variant="outlined" size="small" onClick={() => void invite(friend.user.id)}>
                  {l10n.inviteToParty}
                </Button>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens the invitation sheet; `opened` gets its handle, so the screen can close it. */
export function showPartyInviteSheet(props: PartyInviteSheetProps, opened?: (handle: OverlayHandle) => void): Promise<void> {
  // The promise settles when the sheet is done, and HostPartyLayer relies on that to drop its
  // handle, so it must not resolve as soon as the sheet opens.
  return showRoomSheet(
    (handle) => {
      // Runs whenever the sheet's builder runs, so the callback should do no more than keep the
      // handle.
      opened?.(handle);
      return <PartyInviteSheet {...props} />;
    },
    { isScrollControlled: true, shape: '20px 20px 0 0' },
  ).then(() => undefined);
}

/**
 * Takes the texts as a parameter because it runs from a callback, outside rendering, where the
 * localisation hook can't be used.
 */
export function confirmEndParty(l10n: AppLocalizations): Promise<boolean> {
  // Cancel closes with false and the confirm button with true. The strict comparison at the end
  // turns any other result, such as a dialog closed without an answer, into a no, so the party
  // ends only on an explicit yes.
  return showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.endParty}</DialogTitle>
      <DialogContent>{l10n.endPartyBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button data-testid="end-party-confirm" variant="contained" onClick={() => handle.close(true)}>
          {l10n.endParty}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * PartyHostFlow.removeGuest passes the member's display name for the title and sends the kick only
 * after true. As with ending the party, a missing answer counts as no.
 */
export function confirmRemoveGuest(l10n: AppLocalizations, name: string): Promise<boolean> {
  return showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.removeGuestTitle(name)}</DialogTitle>
      <DialogContent>{l10n.removeGuestBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button data-testid="remove-guest-confirm" variant="contained" color="error" onClick={() => handle.close(true)}>
          {l10n.removeGuest}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * Fills its parent through absolute positioning, so it needs a positioned grid cell around it. It
 * has no tap or long press: onProfile and onRemove are wired to joined guests only.
 */
function PendingCell({ seat }: { seat: PartySeat }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="party-pending" data-user={seat.userId} sx={{ position: 'absolute', inset: 0, background: partyCellBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 1 }}>
      <SeatAvatar seat={seat} radius={22} />
      <Box sx={{ mt: '6px', color: 'rgba(255,255,255,0.54)', fontSize: 11 }}>{l10n.invitingSeat}</Box>
      <Box sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 11, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{seat.displayName}</Box>
    </Box>
  );
}

/**
 * The whole cell is the button, so a tap anywhere in it opens the invitation sheet.
 */
function InviteCell({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ButtonBase data-testid="party-invite-cell" onClick={onTap} sx={{ position: 'absolute', inset: 0, background: partyCellBackground, display: 'flex', flexDirection: 'column' }}>
      <PersonAddAlt1Icon size={30} color={partyPink} />
      <Box sx={{ mt: '6px', color: 'rgba(255,255,255,0.7)', fontSize: 11 }}>{l10n.inviteToParty}</Box>
    </ButtonBase>
  );
}

export interface HostPartyLayoutProps {
  party: Party;
  /** The host's own camera preview. */
  preview: ReactNode;
  hostName: string;
  onEnd: () => void;
  onInvite: () => void;
  onProfile: (userId: string) => void;
  /**
   * Gets the whole seat, not just an id, because the removal needs the display name for its
   * question and the user id for the kick.
   */
  onRemove: (member: PartySeat) => void;
}

/** `_buildPartyLayout`: the end button, then the host, the joined guests, the pending invitations and the invite cell. */
export function HostPartyLayout({ party, preview, hostName, onEnd, onInvite, onProfile, onRemove }: HostPartyLayoutProps) {
  const l10n = useAppLocalizations();
  // The order here is the order of the grid positions, and the grid draws at most four. The host
  // plus three members fill it exactly. A member who is neither joined nor invited gets no cell.
  // Pending cells are keyed by user and panes by stream, so a guest who accepts gets a freshly
  // mounted pane in place of the pending cell.
  const cells: ReactNode[] = [
    <Box key="host" data-testid="party-host-cell" sx={{ position: 'absolute', inset: 0 }}>
      {preview}
      <PartySeatTag name={hostName} badge={l10n.hostBadge} />
    </Box>,
    ...party.joined.map((m) => (
      <PartyFlvPane key={'party-seat-' + m.streamId} seat={m} onTap={() => onProfile(m.userId)} onLongPress={() => onRemove(m)} />
    )),
    ...party.members.filter((m) => m.status === 'invited').map((m) => <PendingCell key={'pending-' + m.userId} seat={m} />),
  ];
  // Goes last, so it never pushes a member out of the grid. One joined and one invited guest make
  // host, pane, pending and invite, four cells; with a third member the host and members already
  // take all four, and offersInviteCell says no.
  if (offersInviteCell(party)) cells.push(<InviteCell key="invite" onTap={onInvite} />);
  return (
    // Below both rows of the live top bar (its round buttons, then the viewer, coin and like counters).
    <Box data-testid="party-layout" sx={{ position: 'absolute', inset: 0, pt: 'calc(env(safe-area-inset-top, 0px) + 96px)', display: 'flex', flexDirection: 'column', background: '#000' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
        <Button data-testid="end-party" startIcon={<GroupOffIcon size={16} />} onClick={onEnd} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {l10n.endParty}
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, mx: '4px', mb: '120px' }}>
        <PartyGrid cells={cells} />
      </Box>
    </Box>
  );
}
