/*
 * Drives ThreadController through its public methods and through room events, then reads the
 * outcome from its snapshot. beforeEach gives each test a new broadcaster and a repository of
 * mocks whose default thread is m1 from the partner and m2 from the user. make() builds the
 * controller, and start() must run before emitted events reach it. Tests about overlapping work
 * hold a request open with deferred(), act in between, and settle it afterwards. Timers and the
 * clock are replaced where a duration matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { DirectMessage } from '../domain/direct_message';
import { mergeLoaded, ThreadController, type ThreadDeps, type ThreadRepository } from './thread_controller';
import { deferred } from '../../../test_support/deferred';

const en = lookupAppLocalizations('en');
const cid = 'conv-1';
const msg = (id: string, extra: Record<string, unknown> = {}) => DirectMessage.fromJson({ id, body: 'text ' + id, ...extra });
/**
 * Line ids in display order, which lets one comparison check presence, order and duplicates
 * together.
 */
const ids = (c: ThreadController) => c.getSnapshot().messages.map((m) => m.id);

let events: Broadcaster<RoomEvent>;
/**
 * Maps each repository method to a mock, so a method added to ThreadRepository must be added to
 * the object in beforeEach as well.
 */
let repo: { [K in keyof ThreadRepository]: ReturnType<typeof vi.fn> };
let snacks: string[];
let confirm: boolean;
let controller: ThreadController;

/**
 * Overrides are spread last and so win over the defaults. The result is also kept in the shared
 * variable, which is what afterEach disposes.
 */
function make(overrides: Partial<ThreadDeps> = {}): ThreadController {
  const deps: ThreadDeps = {
    conversationId: cid,
    partnerName: 'Bea',
    // Read when called, not when the controller is built, so the controller uses the repository
    // that beforeEach assigned last.
    repository: () => repo as unknown as ThreadRepository,
    realtime: () => ({ events }),
    screenGuard: { acquire: vi.fn(async () => {}), release: vi.fn(async () => {}) },
    l10n: () => en,
    showSnackBar: (r) => snacks.push(r.message),
    translate: vi.fn(async () => 'hola'),
    copyText: vi.fn(async () => {}),
    haptic: () => {},
    // Reads the flag at the time of the question, so a test can set it to false after the
    // controller exists.
    confirmUnsend: async () => confirm,
    scrollToEnd: () => {},
    ...overrides,
  };
  controller = new ThreadController(deps);
  return controller;
}

/**
 * Adds the conversation id that onRoomEvent requires; without it the event would be ignored.
 */
const emit = (event: string, data: Record<string, unknown>) => events.add(new RoomEvent(event, { conversation_id: cid, ...data }));

beforeEach(() => {
  events = new Broadcaster<RoomEvent>();
  snacks = [];
  confirm = true;
  repo = {
    thread: vi.fn(async () => [msg('m1'), msg('m2', { mine: true })]),
    send: vi.fn(async (_c: string, body: string) => msg('s1', { body, mine: true })),
    editMessage: vi.fn(async (_c: string, id: string, body: string) => msg(id, { body, mine: true, edited_at: '2026-01-01T10:00:00Z' })),
    hideMessage: vi.fn(async () => {}),
    deleteMessage: vi.fn(async () => {}),
    sendTyping: vi.fn(async () => {}),
    markDelivered: vi.fn(async () => {}),
  };
});

afterEach(() => {
  // The mergeLoaded tests build no controller, hence the optional call. Disposing comes before
  // real timers return, so timers made under the fake clock are cleared under it.
  controller?.dispose();
  vi.useRealTimers();
});

describe('mergeLoaded', () => {
  // Columns are loaded, arrived, removed and expected ids. In the second row b is in both lists:
  // it is taken at its loaded place, then skipped when the arrived list reaches it, which leaves
  // a, b, c.
  it.each([
    ['keeps lines that arrived during the load after the loaded ones', ['a', 'b'], ['c'], [], ['a', 'b', 'c']],
    ['shows a line both hold once, at its loaded place', ['a', 'b'], ['b', 'c'], [], ['a', 'b', 'c']],
    ['keeps a local line still being sent', ['a'], ['local-0'], [], ['a', 'local-0']],
    ['leaves out lines removed during the load', ['a', 'b'], ['c'], ['b'], ['a', 'c']],
    ['is the loaded thread when nothing arrived', ['a', 'b'], [], [], ['a', 'b']],
  ])('%s', (_, loaded, arrived, removed, expected) => {
    expect(mergeLoaded(loaded.map((id) => msg(id)), arrived.map((id) => msg(id)), new Set(removed)).map((m) => m.id)).toEqual(expected);
  });

  it('takes the copy that arrived for a line both hold', () => {
    // Both copies have id a, so the body shows which one survived: the arrived one, since it is
    // newer than the load's answer.
    const merged = mergeLoaded([msg('a', { body: 'old' })], [msg('a', { body: 'new' })]);
    expect(merged.map((m) => m.body)).toEqual(['new']);
  });
});

describe('ThreadController loading', () => {
  it('keeps a message received while the first load is in flight', async () => {
    const load = deferred<DirectMessage[]>();
    repo.thread.mockReturnValue(load.promise);
    make().start();
    emit('dm.received', { id: 'm3', body: 'hi' });
    // The event shows at once, before the load has answered, and it must then survive the merge.
    expect(ids(controller)).toEqual(['m3']);
    load.resolve([msg('m1'), msg('m2')]);
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids(controller)).toEqual(['m1', 'm2', 'm3']);
  });

  it('shows once a message the load and an event both bring', async () => {
    const load = deferred<DirectMessage[]>();
    repo.thread.mockReturnValue(load.promise);
    make().start();
    // m2 is on screen before the load brings it too. The merged list keeps it at its loaded place
    // after m1 and does not append it again.
    emit('dm.received', { id: 'm2', body: 'hi' });
    load.resolve([msg('m1'), msg('m2')]);
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids(controller)).toEqual(['m1', 'm2']);
  });

  it('delivers a line sent during the load, shown once when the load already holds the reply', async () => {
    const load = deferred<DirectMessage[]>();
    const reply = deferred<DirectMessage>();
    repo.thread.mockReturnValue(load.promise);
    repo.send.mockReturnValue(reply.promise);
    make().start();
    controller.setDraft('hello');
    const sent = controller.send();
    expect(ids(controller)).toEqual(['local-0']);
    // The service stored the line before the load read the thread, so the merge gives m1, s1,
    // local-0. The reply then drops the loaded s1 and puts its own copy in place of local-0,
    // leaving m1, s1.
    load.resolve([msg('m1'), msg('s1', { mine: true, body: 'hello' })]);
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    reply.resolve(msg('s1', { mine: true, body: 'hello' }));
    await sent;
    expect(ids(controller)).toEqual(['m1', 's1']);
  });

  it('delivers a line sent during the load in its place after the load', async () => {
    const load = deferred<DirectMessage[]>();
    const reply = deferred<DirectMessage>();
    repo.thread.mockReturnValue(load.promise);
    repo.send.mockReturnValue(reply.promise);
    make().start();
    controller.setDraft('hello');
    const sent = controller.send();
    load.resolve([msg('m1')]);
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // The load does not know the local line, so it stays behind the loaded ones until the reply
    // replaces it in the same position.
    expect(ids(controller)).toEqual(['m1', 'local-0']);
    reply.resolve(msg('s1', { mine: true, body: 'hello' }));
    await sent;
    expect(ids(controller)).toEqual(['m1', 's1']);
    expect(controller.getSnapshot().messages[1].pending).toBe(false);
  });

  // Loading must end on failure too, or the view would wait for a thread that will not come.
  it('a failed load ends loading with an empty thread', async () => {
    repo.thread.mockRejectedValue(new Error('offline'));
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids(controller)).toEqual([]);
  });
});

describe('ThreadController realtime', () => {
  // Waits for the load to finish, so these events act on the settled thread m1, m2 and not on the
  // merge path.
  beforeEach(async () => {
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
  });

  it('shows a received message as the partner\'s, whatever "mine" says, and acknowledges it', () => {
    // The payload claims the line is the user's own. The controller overwrites the flag, because a
    // received message comes from the partner.
    emit('dm.received', { id: 'm3', body: 'yo', mine: true });
    const last = controller.getSnapshot().messages.at(-1)!;
    expect([last.id, last.mine]).toEqual(['m3', false]);
    expect(repo.markDelivered).toHaveBeenCalledWith(cid);
  });

  it('ignores events of other conversations', () => {
    events.add(new RoomEvent('dm.received', { conversation_id: 'conv-9', id: 'x' }));
    expect(ids(controller)).toEqual(['m1', 'm2']);
  });

  // Read implies delivered: the second row expects both flags from a single receipt, with no
  // delivered receipt before it.
  it.each([
    ['delivered', { delivered: true, read: false }],
    ['read', { delivered: true, read: true }],
  ])('a receipt with status %s marks the lines', (status, flags) => {
    emit('dm.receipt', { ids: ['m2'], status });
    const m2 = controller.getSnapshot().messages[1];
    expect({ delivered: m2.delivered, read: m2.read }).toEqual(flags);
  });

  it('an edit event replaces the body and drops the translation', async () => {
    // A translation has to exist first, so that its absence after the edit shows it was dropped.
    await controller.toggleTranslate(controller.getSnapshot().messages[0]);
    expect(controller.getSnapshot().translations.get('m1')).toBe('hola');
    emit('dm.edited', { id: 'm1', body: 'changed', edited_at: '2026-01-01T10:00:00Z' });
    const m1 = controller.getSnapshot().messages[0];
    expect([m1.body, m1.editedAt?.toISOString()]).toEqual(['changed', '2026-01-01T10:00:00.000Z']);
    expect(controller.getSnapshot().translations.has('m1')).toBe(false);
  });

  it('a delete event removes the line', () => {
    emit('dm.deleted', { id: 'm1' });
    expect(ids(controller)).toEqual(['m2']);
  });

  it('the typing indicator lasts 6 s and ends when the message arrives', () => {
    vi.useFakeTimers();
    emit('dm.typing', {});
    expect(controller.getSnapshot().partnerTyping).toBe(true);
    // One millisecond short of typingIndicatorMs the indicator still shows; the next millisecond
    // reaches 6000 and ends it.
    vi.advanceTimersByTime(5999);
    expect(controller.getSnapshot().partnerTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot().partnerTyping).toBe(false);
    emit('dm.typing', {});
    // No time passes here, so it is the message and not the timer that ends the indicator.
    emit('dm.received', { id: 'm3' });
    expect(controller.getSnapshot().partnerTyping).toBe(false);
  });
});

describe('ThreadController quick replies', () => {
  // Each row gives the loaded thread, an optional draft and whether the chips show. Three spaces
  // count as an empty composer because the draft is trimmed before the comparison.
  it.each([
    ['an empty thread', [], {}, true],
    ["the partner's line last", [msg('m1')], {}, true],
    ["the user's own line last", [msg('m1'), msg('m2', { mine: true })], {}, false],
    ['text in the composer', [msg('m1')], { draft: 'hi' }, false],
    ['only spaces in the composer', [msg('m1')], { draft: '   ' }, true],
  ])('with %s they show: %s', async (_name, thread, { draft }: { draft?: string }, shown) => {
    repo.thread.mockResolvedValueOnce(thread);
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // Row entries without a draft leave the composer as it starts, which is the empty string.
    if (draft !== undefined) controller.setDraft(draft);
    expect(controller.showsQuickReplies).toBe(shown);
  });

  it('hide while a line is sent and while a line is edited', async () => {
    // The last line is the partner's and the composer is empty, so the chips would show before the
    // send; what hides them is the steps below.
    repo.thread.mockResolvedValueOnce([msg('m1'), msg('m2', { mine: true }), msg('m3')]);
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    const reply = deferred<DirectMessage>();
    repo.send.mockReturnValueOnce(reply.promise);
    const sent = controller.quickReply(en.quickHello);
    expect(controller.showsQuickReplies).toBe(false);
    reply.resolve(msg('s1', { mine: true, body: en.quickHello }));
    await sent;
    // Sending is over by now, but the last line is s1, the user's own, so the chips stay hidden.
    expect(controller.showsQuickReplies).toBe(false);
    controller.startEdit(controller.getSnapshot().messages.find((m) => m.id === 'm2')!);
    expect(controller.showsQuickReplies).toBe(false);
  });

  it('a chip sends its text at once, as a reply when one is set', async () => {
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // The target is m1, and the chip's send must carry its id although the text did not come from
    // typing.
    controller.startReply(controller.getSnapshot().messages[0]);
    await controller.quickReply(en.quickWhereFrom);
    expect(repo.send).toHaveBeenCalledWith(cid, en.quickWhereFrom, { replyToId: 'm1' });
    // The chip's text passes through the draft, so the draft has to be empty again after the send.
    expect(controller.getSnapshot().draft).toBe('');
  });
});

describe('ThreadController sending', () => {
  it('sends a typing signal at most once in 3 s and none for blank text', () => {
    // A hand-driven clock replaces Date.now, which makes the exact edge of the 3 s window
    // testable.
    let now = 0;
    make({ now: () => now }).start();
    controller.setDraft('  ');
    controller.setDraft('h');
    // Blank text sends nothing. "h" at 0 sends the first signal, "he" at 0 and "hel" at 2999 fall
    // inside the window, and "hell" at 3000 sends the second: two calls in all.
    controller.setDraft('he');
    now = 2999;
    controller.setDraft('hel');
    now = 3000;
    controller.setDraft('hell');
    expect(repo.sendTyping).toHaveBeenCalledTimes(2);
  });

  it('numbers local lines from local-0 and replaces them by the reply', async () => {
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    const reply = deferred<DirectMessage>();
    repo.send.mockReturnValueOnce(reply.promise);
    // The spaces around the text must be gone from both the local line and the request.
    controller.setDraft(' hi ');
    const sent = controller.send();
    const line = controller.getSnapshot().messages.at(-1)!;
    expect([line.id, line.body, line.pending, controller.getSnapshot().draft]).toEqual(['local-0', 'hi', true, '']);
    // Without a reply target the options argument is undefined, not an object with an empty id.
    expect(repo.send).toHaveBeenCalledWith(cid, 'hi', undefined);
    reply.resolve(msg('s9', { mine: true, body: 'hi' }));
    await sent;
    expect(ids(controller)).toEqual(['m1', 'm2', 's9']);
    // Reading the next id also uses it up. Getting local-1 shows that the send took exactly one
    // number.
    expect(controller.nextLocalId()).toBe('local-1');
  });

  it('marks a failed send with the service message, and resend runs it once', async () => {
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // Fails only the first send; the resend falls through to the default mock, which answers with
    // s1.
    repo.send.mockRejectedValueOnce(new ApiException({ code: 'blocked', message: "You can't message this user." }));
    controller.setDraft('hi');
    await controller.send();
    expect(controller.getSnapshot().messages.at(-1)!.failed).toBe(true);
    expect(snacks).toEqual(["You can't message this user."]);
    // The first call takes the stored retry out before anything is awaited, so the second finds
    // none and does nothing. Two requests in total: the failed one and one resend.
    await Promise.all([controller.resend('local-0'), controller.resend('local-0')]);
    expect(repo.send).toHaveBeenCalledTimes(2);
    expect(ids(controller)).toEqual(['m1', 'm2', 's1']);
  });

  it('a reply carries the target id and its quote, then clears the target', async () => {
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    controller.startReply(controller.getSnapshot().messages[0]);
    // A request that never settles keeps the local line on screen, so its quote can be read before
    // a reply would replace it.
    repo.send.mockReturnValueOnce(new Promise(() => {}));
    controller.setDraft('sure');
    void controller.send();
    const line = controller.getSnapshot().messages.at(-1)!;
    // The quote names the partner because m1 is theirs, and the target is cleared as soon as the
    // line is appended.
    expect([line.replyTo?.id, line.replyTo?.senderName, controller.getSnapshot().replyTo]).toEqual(['m1', 'Bea', null]);
    expect(repo.send).toHaveBeenCalledWith(cid, 'sure', { replyToId: 'm1' });
  });
});

describe('ThreadController message actions', () => {
  beforeEach(async () => {
    // Three lines, so that removing the middle one shows whether a restore finds the right place
    // rather than an end of the list.
    repo.thread.mockResolvedValue([msg('m1'), msg('m2', { mine: true }), msg('m3')]);
    make().start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
  });

  it.each([
    ['delete for me', 'hideMessage', (m: DirectMessage) => controller.hideMessage(m)],
    ['unsend', 'deleteMessage', (m: DirectMessage) => controller.deleteMessage(m)],
  ] as const)('%s removes the line, and puts it back where it was with the error when the request fails', async (_, call, act) => {
    // Holding the request open makes the state between removal and answer visible; a mock that
    // rejected at once could hide it.
    const request = deferred<void>();
    repo[call].mockReturnValueOnce(request.promise);
    const gone = act(controller.getSnapshot().messages[1]);
    // Unsend first awaits the confirmation, so the line disappears a little after the call;
    // waiting covers both actions.
    await vi.waitFor(() => expect(ids(controller)).toEqual(['m1', 'm3']));
    request.reject(new ApiException({ code: 'not_found', message: 'That message does not exist.' }));
    await gone;
    expect(ids(controller)).toEqual(['m1', 'm2', 'm3']);
    expect(snacks).toEqual(['That message does not exist.']);
  });

  it.each([
    ['delete for me', 'hideMessage', (m: DirectMessage) => controller.hideMessage(m)],
    ['unsend', 'deleteMessage', (m: DirectMessage) => controller.deleteMessage(m)],
  ] as const)('%s that succeeds keeps the line removed', async (_, call, act) => {
    await act(controller.getSnapshot().messages[1]);
    expect(repo[call]).toHaveBeenCalledWith(cid, 'm2');
    expect(ids(controller)).toEqual(['m1', 'm3']);
    expect(snacks).toEqual([]);
  });

  it('a failed removal with no service message shows the generic text', async () => {
    // A plain Error is not an ApiException, so its own text must not reach the user.
    repo.hideMessage.mockRejectedValueOnce(new Error('socket closed'));
    await controller.hideMessage(controller.getSnapshot().messages[0]);
    expect(ids(controller)).toEqual(['m1', 'm2', 'm3']);
    expect(snacks).toEqual([en.somethingWentWrong]);
  });

  it('answering Cancel to the unsend dialog keeps the message and sends nothing', async () => {
    confirm = false;
    await controller.deleteMessage(controller.getSnapshot().messages[1]);
    expect(repo.deleteMessage).not.toHaveBeenCalled();
    expect(ids(controller)).toEqual(['m1', 'm2', 'm3']);
  });

  it('saves an edit in place and leaves edit mode; unchanged text sends nothing', async () => {
    const m2 = controller.getSnapshot().messages[1];
    controller.startEdit(m2);
    expect(controller.getSnapshot().draft).toBe(m2.body);
    // The draft still equals m2's body, so saving only leaves edit mode.
    await controller.send();
    expect(repo.editMessage).not.toHaveBeenCalled();
    expect(controller.getSnapshot().editing).toBeNull();
    controller.startEdit(m2);
    controller.setDraft('fixed');
    await controller.send();
    expect(repo.editMessage).toHaveBeenCalledWith(cid, 'm2', 'fixed');
    expect(controller.getSnapshot().messages[1].body).toBe('fixed');
    expect([controller.getSnapshot().editing, controller.getSnapshot().draft]).toEqual([null, '']);
  });

  it('an edit that fails without a service error stays in edit mode', async () => {
    // A plain Error keeps the edit open with its text, so the user can try again. An ApiException
    // would close it.
    repo.editMessage.mockRejectedValueOnce(new Error('offline'));
    controller.startEdit(controller.getSnapshot().messages[1]);
    controller.setDraft('fixed');
    await controller.send();
    expect(controller.getSnapshot().editing?.id).toBe('m2');
    expect(controller.getSnapshot().draft).toBe('fixed');
    expect(snacks).toEqual([en.somethingWentWrong]);
  });

  it('toggling a translation twice shows then hides it with one request', async () => {
    const m1 = controller.getSnapshot().messages[0];
    await controller.toggleTranslate(m1);
    await controller.toggleTranslate(m1);
    expect(controller.getSnapshot().translations.size).toBe(0);
    // Bracket access reaches the private deps field, where the default mock sits. The second
    // toggle only removes the stored text, hence one request.
    expect(controller['deps'].translate).toHaveBeenCalledTimes(1);
  });

  it('the highlight of a jump lasts 1400 ms from the last jump; a missing line does nothing', () => {
    vi.useFakeTimers();
    // An unknown id answers false and starts no timer.
    expect(controller.flash('nope')).toBe(false);
    controller.flash('m1');
    vi.advanceTimersByTime(1000);
    controller.flash('m1');
    vi.advanceTimersByTime(1000);
    // The second jump came at 1000 and restarted the 1400 ms, so the highlight still shows at 2000
    // and ends at 2400.
    expect(controller.getSnapshot().flashId).toBe('m1');
    vi.advanceTimersByTime(400);
    expect(controller.getSnapshot().flashId).toBeNull();
  });

  it('a send completing after dispose changes nothing and shows nothing', async () => {
    repo.send.mockRejectedValueOnce(new Error('late'));
    controller.setDraft('hi');
    const sent = controller.send();
    // Disposed while the rejection is still on its way, so the failure branch runs on a controller
    // that must stay silent.
    controller.dispose();
    await sent;
    expect(snacks).toEqual([]);
  });
});
