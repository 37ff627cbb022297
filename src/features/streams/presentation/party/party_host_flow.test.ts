/*
 * Drives PartyHostFlow and the party layout rules against a host screen held in plain variables.
 * The flow reads view and writes patches back to it, snack bar texts and repository calls collect
 * in arrays, and reply decides how each repository call settles. These variables are shared by the
 * file and reset before each test, so a test changes view or reply first, acts, and then reads the
 * variables. Flows built within one test work on the same view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { Party } from '../../domain/party';
import { guestJoined, offersInviteCell, openHostPartyInvites, PartyHostFlow, partyShowing, type PartyHostActions, type PartyHostView } from './party_host_flow';

const l10n = lookupAppLocalizations('en');
/**
 * A member in the JSON form that Party.fromJson reads: seat('2') is user 2, named U2, with stream
 * s2, and joined unless a status is given.
 */
const seat = (id: string, status = 'joined') => ({ status, user: { id, display_name: 'U' + id }, stream_id: 's' + id });
/**
 * extra is spread last, so it can override the open status or add max_guests; the id stays p1
 * unless extra replaces it.
 */
const party = (members: object[] = [], extra: object = {}) => Party.fromJson({ id: 'p1', status: 'open', host: { user: { id: '1' } }, members, ...extra });

let view: PartyHostView;
let snacks: string[];
let calls: string[];
let reply: () => Promise<Party>;
let disposed: boolean;

/**
 * Each comma expression records the call first and then returns the reply, so a rejected call is
 * recorded too. reply is looked up at call time, which lets a test swap it between two calls.
 */
const repository: PartyHostActions = {
  open: () => (calls.push('open'), reply()),
  invite: (id) => (calls.push('invite ' + id), reply()),
  end: (id) => (calls.push('end ' + id), reply()),
  kick: (id, user) => (calls.push(`kick ${id} ${user}`), reply()),
};

function flow(repo: PartyHostActions | null = repository) {
  return new PartyHostFlow({
    state: () => view,
    // view is replaced, not mutated, and state reads the variable afresh, so the flow sees its own
    // patches on the next read.
    update: (patch) => void (view = { ...view, ...patch }),
    isDisposed: () => disposed,
    l10n: () => l10n,
    showSnackBar: (r) => void snacks.push(r.message),
    repository: () => repo,
  });
}

beforeEach(() => {
  view = { phase: 'live', kind: 'solo', party: null, battle: null, multiPk: null };
  snacks = [];
  calls = [];
  disposed = false;
  reply = async () => party([seat('2', 'invited')]);
});

describe('sendInvite', () => {
  it('keeps the reply as the party and says the invite went out', async () => {
    expect(await flow().sendInvite('2')).toBe(true);
    expect(view.party?.members.map((m) => m.status)).toEqual(['invited']);
    expect(snacks).toEqual([l10n.inviteSent]);
  });

  // Each row holds the test name, the rejection and the expected text. Known codes have their own
  // text, an unknown code shows the server's message, and an error that is no ApiException falls
  // back to the general one.
  it.each<[string, unknown, string]>([
    ['party_full', new ApiException({ code: 'party_full', message: 'x' }), l10n.partyFullError],
    ['invitee_busy', new ApiException({ code: 'invitee_busy', message: 'x' }), l10n.alreadyInPartyError],
    ['invitee_live', new ApiException({ code: 'invitee_live', message: 'x' }), l10n.inviteeLiveError],
    ['in_battle', new ApiException({ code: 'in_battle', message: 'x' }), l10n.cannotBattleWhileHosting],
    ['not_a_streamer', new ApiException({ code: 'not_a_streamer', message: 'x' }), l10n.notAStreamerError],
    ['not_friends', new ApiException({ code: 'not_friends', message: 'x' }), l10n.friendsOnlyParty],
    ['another code', new ApiException({ code: 'teapot', message: 'The server says no.' }), 'The server says no.'],
    ['an unreadable reply', new Error('party: "id" is missing'), l10n.couldNotInvite],
  ])('a refusal of %s shows its text and keeps the party', async (_name, error, text) => {
    reply = () => Promise.reject(error);
    expect(await flow().sendInvite('2')).toBe(false);
    expect(snacks).toEqual([text]);
    expect(view.party).toBeNull();
  });

  it('changes nothing on a screen that went away meanwhile', async () => {
    // The flag flips while the request is under way, so this exercises the check after the await:
    // the invitation succeeds, yet neither the party nor a snack bar may appear.
    reply = async () => {
      disposed = true;
      return party([seat('2', 'invited')]);
    };
    expect(await flow().sendInvite('2')).toBe(false);
    expect([view.party, snacks]).toEqual([null, []]);
  });
});

describe('opening at go-live', () => {
  // Stands for the wait for the first frame and resolves at once.
  const frame = () => Promise.resolve();

  it('a voice room opens its party and keeps it only when open', async () => {
    view = { ...view, kind: 'audio' };
    let sheets = 0;
    await flow().onLive(frame, async () => void (sheets += 1));
    expect([calls, view.party?.id, sheets]).toEqual([['open'], 'p1', 0]);
    // view still holds p1 from the first call, so the null below shows that an ended reply also
    // clears the party already there.
    reply = async () => party([], { status: 'ended' });
    await flow().onLive(frame, async () => {});
    expect(view.party).toBeNull();
  });

  it.each<[string, Partial<PartyHostView>, number]>([
    ['a multi-host room without a party', { kind: 'multi' }, 1],
    ['a multi-host room that got a party meanwhile', { kind: 'multi', party: party() }, 0],
    ['a solo room', { kind: 'solo' }, 0],
  ])('%s opens the invitation sheet after the first frame that many times', async (_name, patch, opened) => {
    view = { ...view, ...patch };
    let sheets = 0;
    await flow().onLive(frame, async () => void (sheets += 1));
    // The empty calls list shows that neither a multi-host nor a solo room opens a party by
    // itself; only the sheet count differs.
    expect([sheets, calls]).toEqual([opened, []]);
  });

  it('the tools sheet reaches the registered screen of that room only', async () => {
    let sheets = 0;
    // Of the three requests below only the second counts: 999 is another room, and the last one
    // comes after the release.
    const release = flow().registerInvites(() => '1001', async () => void (sheets += 1));
    await openHostPartyInvites('999');
    await openHostPartyInvites('1001');
    release();
    await openHostPartyInvites('1001');
    expect(sheets).toBe(1);
  });
});

describe('ending and removing', () => {
  it('ends the party after a yes; a no or a failure keeps it', async () => {
    view = { ...view, party: party([seat('2')]) };
    await flow().endParty(async () => false);
    expect(view.party).not.toBeNull();
    reply = () => Promise.reject(new Error('offline'));
    await flow().endParty(async () => true);
    expect(view.party).not.toBeNull();
    reply = async () => party([], { status: 'ended' });
    await flow().endParty(async () => true);
    // Three attempts leave two calls: the declined one never reached the repository, while the
    // failed one did and kept the party.
    expect([view.party, calls]).toEqual([null, ['end p1', 'end p1']]);
  });

  it('removes a guest after a yes and keeps the reply whatever its status', async () => {
    const shown = party([seat('2'), seat('3')]);
    view = { ...view, party: shown };
    // A status other than open, to show that the reply to a removal is kept without the test on
    // status that opening at go-live applies.
    reply = async () => party([seat('3')], { status: 'closing' });
    let asked = '';
    // The question gets the guest's display name; the callback notes it and then answers yes.
    await flow().removeGuest(shown.members[0], async (name) => ((asked = name), true));
    expect(asked).toBe('U2');
    expect(calls).toEqual(['kick p1 2']);
    expect(view.party?.members.map((m) => m.userId)).toEqual(['3']);
  });
});

describe('the party layout rules', () => {
  it.each<[string, Partial<PartyHostView>, boolean]>([
    ['a party with an invited member', { party: party([seat('2', 'invited')]) }, true],
    ['a party without members', { party: party() }, false],
    ['a party with members during a battle', { party: party([seat('2')]), battle: {} }, false],
    ['before going live', { phase: 'starting', party: party([seat('2')]) }, false],
  ])('%s: showing %s', (_name, patch, showing) => {
    // The patch lies over a live view without a battle, so each row differs from it only in what
    // it names. A single invited member is enough to show the party.
    expect(partyShowing({ ...view, ...patch })).toBe(showing);
  });

  // The second row has three of nine places taken and still offers no cell, so three members are
  // enough to hide it. The last two rows have fewer members but have reached max_guests.
  it.each<[string, Party, boolean]>([
    ['one invited member', party([seat('2', 'invited')]), true],
    ['three members and room for more', party([seat('2'), seat('3', 'invited'), seat('4')], { max_guests: 9 }), false],
    ['one member of one allowed', party([seat('2')], { max_guests: 1 }), false],
    ['two members of two allowed', party([seat('2'), seat('3')], { max_guests: 2 }), false],
  ])('the invite cell with %s: %s', (_name, p, offered) => {
    expect(offersInviteCell(p)).toBe(offered);
  });

  // What counts is a member becoming joined, not the length of the list: in the third row both
  // parties have two members and the answer is true, in the fourth the list grows from one to two
  // by an invitation and it is false. Null on either side means no party.
  it.each<[string, Party | null, Party | null, boolean]>([
    ['the invited guest joins', party([seat('2', 'invited')]), party([seat('2')]), true],
    ['a guest joins the first party', null, party([seat('2')]), true],
    ['a second guest joins', party([seat('2'), seat('3', 'invited')]), party([seat('2'), seat('3')]), true],
    ['an invitation goes out', party([seat('2')]), party([seat('2'), seat('3', 'invited')]), false],
    ['a guest leaves', party([seat('2')]), party(), false],
    ['the party ends', party([seat('2')]), null, false],
  ])('when %s, a guest has joined: %s', (_name, before, after, joined) => {
    expect(guestJoined(before, after)).toBe(joined);
  });
});
