/*
 * Shows two bottom sheets of a voice room: its settings, and the people in it. The settings sheet
 * edits a local draft and closes with the differences from its input, which a pure function
 * computes so it can be tested without rendering. The people sheet closes with the tapped person,
 * and the function that opened it then decides between a profile and the caller's pick callback.
 * Neither sheet sends a change to the service: settings go back to the caller, and the people
 * sheet just loads the viewers.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useStore } from 'jotai';
import { streamRepositoryProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { backdropStyles, OfflineBackdrop } from '../../../../theme/offline_backdrop';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import { Face } from './voice_room';
import { CheckIcon, CleaningIcon, SeatIcon } from './voice_room_icons';
import { showUserProfileSheet } from '../room/stream_view_slots';

/** What the settings sheet returns; each member is absent when unchanged. */
export interface RoomSettingsResult {
  /**
   * Trimmed; the empty text means the name was cleared, which differs from an absent member.
   */
  name?: string;
  notice?: string;
  backdrop?: string;
  /** The empty text removes the lock. */
  password?: string;
  seatCount?: number;
  approval?: boolean;
  /**
   * Present in each result, unlike the other members; true just when the user confirmed clearing
   * the chat.
   */
  clearChat: boolean;
}

/**
 * The room as it is when the sheet opens. A null or absent title or announcement counts as the
 * empty text and a null backdrop as 'halo', both when the draft is filled and when it is compared.
 * Keep those two places in step, or an untouched field would be reported as a change.
 */
export interface RoomSettingsInput {
  title?: string | null;
  announcement?: string | null;
  backdrop?: string | null;
  locked: boolean;
  seatCount: number;
  approval: boolean;
}

/**
 * What the controls show at the moment. The text is kept as typed, spaces included, and trimmed
 * only when the result is built.
 */
export interface RoomSettingsDraft {
  name: string;
  notice: string;
  backdrop: string;
  lockOn: boolean;
  password: string;
  seatCount: number;
  approval: boolean;
}

/** False while a room that was open is being locked with a password shorter than 4. */
export function canSaveRoomSettings(input: RoomSettingsInput, draft: RoomSettingsDraft): boolean {
  // The length is taken after trimming: ' 1234 ' counts 4 and passes, '123' counts 3 and fails. A
  // room that was already locked passes with an empty field, because that keeps its present
  // password.
  return !(draft.lockOn && !input.locked && draft.password.trim().length < 4);
}

/** The sheet's result from what it was opened with and what it shows; null when saving is not allowed. */
export function roomSettingsResult(input: RoomSettingsInput, draft: RoomSettingsDraft): RoomSettingsResult | null {
  // The save button is disabled by the same check, but testing it here too keeps the rule for
  // callers that have no button.
  if (!canSaveRoomSettings(input, draft)) return null;
  const password = draft.password.trim();
  const result: RoomSettingsResult = { clearChat: false };
  if (draft.lockOn) {
    // With the lock on, an empty field gets this far only for a room that was already locked.
    // Leaving the member out then keeps the old password; setting '' here would remove the lock.
    if (password !== '') result.password = password;
  } else if (input.locked) {
    // Sent only when there was a lock to take off. An open room left open reports no password at
    // all, and text typed before the switch was turned off is ignored.
    result.password = '';
  }
  const name = draft.name.trim();
  // Compared after trimming, so clearing 'Night talk' to three spaces gives name '' while adding a
  // space at its end gives no change.
  if (name !== (input.title ?? '')) result.name = name;
  const notice = draft.notice.trim();
  if (notice !== (input.announcement ?? '')) result.notice = notice;
  // The fallback matters here: a room without a backdrop shows 'halo', and saving it untouched
  // must not report 'halo' as a new choice.
  if (draft.backdrop !== (input.backdrop ?? 'halo')) result.backdrop = draft.backdrop;
  if (draft.seatCount !== input.seatCount) result.seatCount = draft.seatCount;
  if (draft.approval !== input.approval) result.approval = draft.approval;
  // An untouched draft still gives { clearChat: false } and not null, so saving without changes
  // closes the sheet normally.
  return result;
}

/** Opens the room settings; undefined when dismissed. */
export function showRoomSettingsSheet(input: RoomSettingsInput): Promise<RoomSettingsResult | undefined> {
  return showRoomSheet<RoomSettingsResult>((handle) => <RoomSettingsSheet handle={handle} input={input} />, { isScrollControlled: true });
}

/**
 * The form behind showRoomSettingsSheet. Input handlers cut the name to 60, the notice to 300 and
 * the password to 8 characters, so the draft stays within those lengths once edited. The seat
 * buttons offer 5, 8 and 12; another count highlights none of them and stays in the draft until
 * one is chosen. Tapping the selected button reports null, which is ignored so a count can't be
 * unset.
 */
function RoomSettingsSheet({ handle, input }: { handle: OverlayHandle<RoomSettingsResult>; input: RoomSettingsInput }) {
  const l = useAppLocalizations();
  // The initializer runs once, on mount, so a later render with another input does not overwrite
  // what the user typed. The password starts empty because the input says only whether a lock
  // exists.
  const [draft, setDraft] = useState<RoomSettingsDraft>(() => ({
    name: input.title ?? '',
    notice: input.announcement ?? '',
    backdrop: input.backdrop ?? 'halo',
    lockOn: input.locked,
    password: '',
    seatCount: input.seatCount,
    approval: input.approval,
  }));
  // Merges into the latest draft through the updater form, so two patches in one batch both
  // survive.
  const set = (patch: Partial<RoomSettingsDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const clearChat = async () => {
    const yes = await showDialog<boolean>((dialog) => (
      <>
        <DialogContent>{l.roomClearChatConfirm}</DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.close(false)}>{l.cancel}</Button>
          <Button data-testid="clear-chat-confirm" variant="contained" onClick={() => dialog.close(true)}>
            {l.roomClearChat}
          </Button>
        </DialogActions>
      </>
    ));
    // Just an explicit true clears the chat; cancelling or dismissing the dialog leaves the
    // settings sheet open. The result carries clearChat alone, so edits in the draft are not part
    // of it.
    if (yes === true) handle.close({ clearChat: true });
  };
  const save = () => {
    const result = roomSettingsResult(input, draft);
    // A null result leaves the sheet open with the draft as it is.
    if (result) handle.close(result);
  };
  return (
    <Box data-testid="room-settings-sheet" sx={{ display: 'flex', flexDirection: 'column', pt: '16px', px: '14px', pb: '12px', maxHeight: '85vh', overflowY: 'auto' }}>
      <Box sx={{ fontSize: 17, fontWeight: 800, mb: '14px' }}>{l.roomSettings}</Box>
      <TextField
        data-testid="room-name"
        label={l.roomName}
        value={draft.name}
        onChange={(e) => set({ name: e.target.value.slice(0, 60) })}
        helperText={`${draft.name.length}/60`}
        size="small"
      />
      <TextField
        data-testid="room-notice"
        label={l.roomAnnouncement}
        value={draft.notice}
        onChange={(e) => set({ notice: e.target.value.slice(0, 300) })}
        helperText={l.roomAnnouncementHint}
        multiline
        minRows={1}
        maxRows={3}
        size="small"
        sx={{ mt: 1 }}
      />
      <Box sx={{ fontWeight: 700, mt: '14px', mb: '8px' }}>{l.roomBackground}</Box>
      <Box sx={{ display: 'flex', gap: '8px', height: 96, overflowX: 'auto' }}>
        {backdropStyles.map((style) => (
          <ButtonBase
            key={style}
            data-testid={'room-backdrop-' + style}
            aria-pressed={draft.backdrop === style}
            onClick={() => set({ backdrop: style })}
            sx={{ position: 'relative', flex: '0 0 58px', borderRadius: '10px', border: `2.5px solid ${draft.backdrop === style ? '#FF2E74' : 'transparent'}` }}
          >
            <Box sx={{ position: 'absolute', inset: 0, borderRadius: '8px', overflow: 'hidden' }}>
              <OfflineBackdrop style={style} />
            </Box>
            {draft.backdrop === style && (
              <Box sx={{ position: 'relative', bgcolor: 'white', borderRadius: '50%', display: 'flex', p: '2px' }}>
                <CheckIcon size={16} color="#FF2E74" />
              </Box>
            )}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ fontWeight: 700, mt: '14px', mb: '8px' }}>{l.roomSeats}</Box>
      <ToggleButtonGroup exclusive size="small" value={[5, 8, 12].includes(draft.seatCount) ? draft.seatCount : null} onChange={(_e, value: number | null) => value !== null && set({ seatCount: value })}>
        {[5, 8, 12].map((n) => (
          <ToggleButton key={n} value={n} data-testid={'room-seats-' + n}>
            {l.roomSeatCount(n)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <SwitchRow testId="room-approval" label={l.roomSeatApproval} checked={draft.approval} onChange={(approval) => set({ approval })} />
      <SwitchRow testId="room-lock" label={l.roomPassword} subtitle={draft.lockOn ? l.roomPasswordOn : l.roomPasswordOff} checked={draft.lockOn} onChange={(lockOn) => set({ lockOn })} />
      {draft.lockOn && (
        <TextField
          data-testid="room-password"
          label={l.roomPassword}
          helperText={l.roomPasswordHint}
          type="password"
          value={draft.password}
          onChange={(e) => set({ password: e.target.value.slice(0, 8) })}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 8, autoComplete: 'off' } }}
          size="small"
        />
      )}
      <Button data-testid="room-clear-chat" startIcon={<CleaningIcon size={18} color="#FF4D8D" />} sx={{ color: '#FF4D8D', mt: '4px', alignSelf: 'flex-start' }} onClick={() => void clearChat()}>
        {l.roomClearChat}
      </Button>
      <Button data-testid="room-settings-save" variant="contained" disabled={!canSaveRoomSettings(input, draft)} sx={{ mt: '8px' }} onClick={save}>
        {l.save}
      </Button>
    </Box>
  );
}

/**
 * A controlled switch: it keeps no state of its own and shows the new position once the parent
 * passes it back in checked.
 */
function SwitchRow({ testId, label, subtitle, checked, onChange }: { testId: string; label: string; subtitle?: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
      <Box>
        <Box>{label}</Box>
        {subtitle && <Box sx={{ fontSize: 12, opacity: 0.7 }}>{subtitle}</Box>}
      </Box>
      <Switch data-testid={testId} checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </Box>
  );
}

export interface RoomPeopleOptions {
  /**
   * Used to load the viewers and handed to the profile sheet as roomStreamId.
   */
  streamId: string;
  hostName: string;
  /**
   * Removes the host from the audience list and opens the host's profile.
   */
  hostId: string;
  hostAvatarUrl?: string | null;
  /**
   * Falls back to the localized heading when absent.
   */
  title?: string;
  /** Given when a listener is picked for a seat. */
  onPick?: (user: MoxadaUser) => void;
}

/** The host and the audience of the room; completes when it closes. */
export async function showRoomPeopleSheet(options: RoomPeopleOptions): Promise<void> {
  // The sheet closes with a choice and the choice is acted on after that, so the profile sheet
  // does not open on top of this one.
  const picked = await showRoomSheet<{ host: true } | { user: MoxadaUser }>((handle) => <RoomPeopleSheet handle={handle} options={options} />, { isScrollControlled: true });
  if (!picked) return;
  const profile = (userId: string) => showUserProfileSheet(userId, { roomStreamId: options.streamId });
  // The host row leads to the profile even when onPick is given: a host is not a listener to be
  // seated.
  if ('host' in picked) return profile(options.hostId);
  // With onPick the listener goes to the caller and no profile opens; without it the promise also
  // waits for the profile sheet.
  if (options.onPick) options.onPick(picked.user);
  else await profile(picked.user.id);
}

/**
 * The content of the people sheet. Viewers are loaded on mount whichever tab is showing, so the
 * audience count can fill in while the host tab is open. The host row needs no request and works
 * even when loading fails.
 */
function RoomPeopleSheet({ handle, options }: { handle: OverlayHandle<{ host: true } | { user: MoxadaUser }>; options: RoomPeopleOptions }) {
  const l = useAppLocalizations();
  const store = useStore();
  // 0 is the host tab and 1 the audience. Picking someone for a seat starts on the audience, since
  // listeners are the ones who can be picked.
  const [tab, setTab] = useState(options.onPick ? 1 : 0);
  // Null means no list has arrived, shown as a spinner; an empty array means nobody but the host
  // is there. The tab label counts null as 0.
  const [audience, setAudience] = useState<MoxadaUser[] | null>(null);
  // Tested before the null audience when rendering. A failed load leaves the audience null, so the
  // other order would show the spinner forever.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of stream or host it turns
    // false, and a late reply can't replace newer state. The host is filtered out of the reply:
    // viewers 1, 4 and 2 with host 1 leave two people.
    let open = true;
    store
      .get(streamRepositoryProvider)
      .viewers(options.streamId)
      .then((reply) => open && setAudience(reply.viewers.filter((u) => u.id !== options.hostId)))
      .catch((error: unknown) => {
        // Logged even when the sheet has gone; only the state change depends on it still being
        // open.
        debugLog('voice room: the audience failed', error);
        if (open) setFailed(true);
      });
    return () => {
      open = false;
    };
  }, [store, options.streamId, options.hostId]);
  // The const assertion keeps 'center' a literal type, which textAlign in sx needs.
  const muted = { color: '#9E93B0', p: '24px', textAlign: 'center' } as const;
  return (
    <Box data-testid="room-people-sheet" sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column', pt: '16px', px: '14px', pb: '8px' }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, mb: '12px' }}>{options.title ?? l.roomPeople}</Box>
      <ToggleButtonGroup exclusive size="small" value={tab} onChange={(_e, value: number | null) => value !== null && setTab(value)}>
        <ToggleButton value={0}>{l.roomHostTab}</ToggleButton>
        <ToggleButton value={1} data-testid="room-audience-tab">
          {l.roomAudienceTab(audience?.length ?? 0)}
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ mt: '8px', overflowY: 'auto' }}>
        {tab === 0 ? (
          <PersonRow name={options.hostName} avatarUrl={options.hostAvatarUrl} onTap={() => handle.close({ host: true })} />
        ) : failed ? (
          <Box sx={muted}>{l.viewerListUnavailable}</Box>
        ) : audience === null ? (
          <Box sx={{ p: '32px', display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={28} sx={{ color: '#FF2E74' }} />
          </Box>
        ) : audience.length === 0 ? (
          <Box sx={muted}>{l.nobodyInRoom}</Box>
        ) : (
          audience.map((user) => (
            <PersonRow key={user.id} testId={'room-person-' + user.id} name={user.displayName} avatarUrl={user.avatarUrl} pick={options.onPick !== undefined} onTap={() => handle.close({ user })} />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * One tappable person. The pick flag adds the seat icon and nothing else; what a tap does is up to
 * onTap. A long name is cut with an ellipsis so the icon keeps its place.
 */
function PersonRow({ name, avatarUrl, pick = false, onTap, testId }: { name: string; avatarUrl?: string | null; pick?: boolean; onTap: () => void; testId?: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', py: '8px' }}>
      <Face displayName={name} avatarUrl={avatarUrl} radius={20} />
      <Box sx={{ flex: 1, textAlign: 'start', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
      {pick && <SeatIcon size={20} color="#FF2E74" />}
    </ButtonBase>
  );
}
