/*
 * Tests the host's actions in a voice room without any UI or network. setup() wires a
 * VoiceHostFlow to a small in-memory state and to mocked party calls, sheets and services; a test
 * then picks what a sheet answers, runs one action and checks the calls made, the state left
 * behind and the message shown. Replies of the mocked party calls flow back into that state
 * through update, just as the flow's own code does it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { LiveStream } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { VoiceHostFlow, type VoiceHostParties, type VoiceHostSheets, type VoiceHostState } from './voice_host_flow';

/**
 * Fields in `json` win over the defaults, as they are spread last. The status is "open" because
 * the flow stores a party that is not open as null.
 */
const party = (json: object = {}) => Party.fromJson({ id: 'p1', status: 'open', kind: 'audio', host: { user: { id: '1' } }, ...json });
/**
 * Raw JSON and not a parsed seat, so that tests can spread it with another status or mute flag
 * before Party.fromJson reads it.
 */
const guest = { seat: 3, status: 'joined', muted: false, user: { id: '4', display_name: 'Dilan' } };
const room = LiveStream.fromJson({ id: '201', status: 'live', kind: 'audio', title: 'Talk', streamer: { id: '1', display_name: 'Amira' } });

/**
 * `start` replaces parts of the initial state and `sheets` single sheet mocks; whatever is left
 * out keeps the defaults below.
 */
function setup(start: Partial<VoiceHostState> = {}, sheets: Partial<VoiceHostSheets> = {}) {
  // Reassigned by update, so readers must go through a function to see the latest object.
  let state: VoiceHostState = { party: party(), room, chatLines: [new ChatMessage({ id: 'c1', body: 'hi' })], ...start };
  const say = vi.fn();
  const toggleMute = vi.fn(async () => {});
  const parties: VoiceHostParties = {
    open: vi.fn(async () => party()),
    inviteToSeat: vi.fn(async () => party({ members: [{ ...guest, status: 'invited' }] })),
    kick: vi.fn(async () => party()),
    muteSeat: vi.fn(async () => party({ members: [{ ...guest, muted: true }] })),
    lockSeat: vi.fn(async () => party({ locked_seats: [5] })),
    answerRequest: vi.fn(async () => party()),
    setOpenSeats: vi.fn(async () => party({ open_seats: true })),
    setSeatCount: vi.fn(async () => party({ seat_count: 12 })),
  };
  // By default the seat and settings sheets resolve with undefined, which the flow takes as
  // dismissed, so a test has to override the sheet whose answer it needs.
  const allSheets: VoiceHostSheets = {
    seat: vi.fn(async () => undefined),
    pickListener: vi.fn(async () => {}),
    requests: vi.fn(async () => {}),
    settings: vi.fn(async () => undefined),
    profile: vi.fn(),
    ...sheets,
  };
  const services = { parties, sheets: allSheets, updateRoom: vi.fn(async () => room), clearChat: vi.fn(async () => {}) };
  const flow = new VoiceHostFlow({
    state: () => state,
    update: (patch) => (state = { ...state, ...patch }),
    subscribe: () => () => {},
    isDisposed: () => false,
    toggleMute,
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: say,
    // Hands out the same object each time, so the mocks a test inspects are the ones the flow
    // called.
    services: () => services,
  });
  // `state` is returned as a function: a plain value would stay at the object from before the
  // action.
  return { flow, parties, sheets: allSheets, services, say, toggleMute, state: () => state };
}

describe('VoiceHostFlow seats', () => {
  it("toggles the host's own microphone on seat 1 without a sheet", async () => {
    const t = setup();
    await t.flow.onHostSeat(1, null);
    expect(t.toggleMute).toHaveBeenCalledTimes(1);
    expect(t.sheets.seat).not.toHaveBeenCalled();
  });

  it('opens the party first when the room has none', async () => {
    const t = setup({ party: null });
    // ensureParty stores the reply of open() before the seat is handled, which is why the state
    // holds p1 afterwards.
    await t.flow.onHostSeat(1, null);
    expect(t.parties.open).toHaveBeenCalled();
    expect(t.state().party?.id).toBe('p1');
  });

  // Each row is the sheet's choice, the seat's occupant and the expected call. Seat 3 starts
  // unlocked and Dilan unmuted, and the flow sends the opposite of the current value, hence true
  // in the first two rows.
  it.each([
    ['lock', null, (p: VoiceHostParties) => expect(p.lockSeat).toHaveBeenCalledWith('p1', 3, true)],
    ['mute', guest, (p: VoiceHostParties) => expect(p.muteSeat).toHaveBeenCalledWith('p1', '4', true)],
    ['remove', guest, (p: VoiceHostParties) => expect(p.kick).toHaveBeenCalledWith('p1', '4')],
  ] as const)('runs "%s" from the seat sheet and keeps the reply', async (choice, occupant, check) => {
    const t = setup({}, { seat: vi.fn(async () => choice) });
    // Parsed through a party so that the flow receives a real PartySeat and not the raw JSON.
    const seat = occupant ? party({ members: [occupant] }).members[0] : null;
    await t.flow.onHostSeat(3, seat);
    check(t.parties);
  });

  it('invites a picked listener to the seat and says so', async () => {
    // Picks Dilan at once, as if the host had tapped him in the list.
    const pickListener = vi.fn<VoiceHostSheets['pickListener']>(async (_room, _seat, onPick) => onPick(MoxadaUser.fromJson({ id: '4', display_name: 'Dilan' })));
    const t = setup({}, { seat: vi.fn(async () => 'invite' as const), pickListener });
    await t.flow.onHostSeat(3, null);
    // The flow does not await the invitation started by the pick, so onHostSeat may resolve before
    // the message is shown; waitFor covers that gap.
    await vi.waitFor(() => expect(t.say).toHaveBeenCalledWith({ message: 'Invited — waiting for them to accept' }));
    expect(t.parties.inviteToSeat).toHaveBeenCalledWith('4', 3);
    expect(t.state().party?.members[0].status).toBe('invited');
  });

  it("shows the service's refusal and keeps the party", async () => {
    const t = setup({}, { seat: vi.fn(async () => 'lock' as const) });
    // Rejects a single call; partyCall catches it and shows the exception's own message.
    vi.mocked(t.parties.lockSeat).mockRejectedValueOnce(new ApiException({ code: 'seat_taken', message: 'Someone sits there.', statusCode: 409 }));
    const before = t.state().party;
    await t.flow.onHostSeat(3, null);
    expect(t.say).toHaveBeenCalledWith({ message: 'Someone sits there.' });
    // Compares identity: after a refusal the very same party object must still be in the state.
    expect(t.state().party).toBe(before);
  });
});

describe('VoiceHostFlow room settings', () => {
  it('clears only the chat for a clear-chat result', async () => {
    // The name is there to show that clearing the chat ends the handling before any other field is
    // applied.
    const t = setup({}, { settings: vi.fn(async () => ({ clearChat: true, name: 'ignored' })) });
    await t.flow.openRoomSettings();
    expect(t.services.clearChat).toHaveBeenCalledWith('201');
    expect(t.services.updateRoom).not.toHaveBeenCalled();
    expect(t.state().chatLines).toEqual([]);
    expect(t.say).not.toHaveBeenCalled();
  });

  it('sends the seat count and the approval (as open seats) to the party, then says the room is updated', async () => {
    const t = setup({}, { settings: vi.fn(async () => ({ clearChat: false, seatCount: 12, approval: false })) });
    await t.flow.openRoomSettings();
    // The party JSON has no open_seats, so seats are not open and approval, its inverse, starts as
    // true.
    expect(t.sheets.settings).toHaveBeenCalledWith({ title: 'Talk', announcement: undefined, backdrop: undefined, locked: false, seatCount: 8, approval: true });
    expect(t.parties.setSeatCount).toHaveBeenCalledWith('p1', 12);
    // Approval false means that seats are open, so the value is inverted on its way to the party.
    expect(t.parties.setOpenSeats).toHaveBeenCalledWith('p1', true);
    expect(t.services.updateRoom).not.toHaveBeenCalled();
    expect(t.say).toHaveBeenCalledWith({ message: 'Room updated' });
  });

  it('shows the seats-in-use text when a smaller count is refused, and no "Room updated"', async () => {
    const t = setup({}, { settings: vi.fn(async () => ({ clearChat: false, seatCount: 5 })) });
    // This refusal does not pass through partyCall; openRoomSettings catches it and swaps the
    // message "x" for the localized text of the seats_in_use code.
    vi.mocked(t.parties.setSeatCount).mockRejectedValueOnce(new ApiException({ code: 'seats_in_use', message: 'x', statusCode: 409 }));
    await t.flow.openRoomSettings();
    // A single message proves that the error skipped the closing "Room updated".
    expect(t.say).toHaveBeenCalledTimes(1);
    expect(t.say).toHaveBeenCalledWith({ message: 'Someone is sitting in a seat that would be removed' });
  });
});
