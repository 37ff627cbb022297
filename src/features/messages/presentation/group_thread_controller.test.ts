/*
 * Drives GroupThreadController against a fake repository and a real Broadcaster, and judges it by
 * its snapshots and by the calls it makes. The groups follow a thread's life: loading the history
 * while live messages come in, sending, the calls made from the info sheet, and the last read on
 * leaving. Most tests call start and wait for loading to turn false before they act, so that later
 * changes have one cause. Where the order of answers matters, a deferred promise holds a reply
 * back until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { GroupDetail, GroupMessage } from '../domain/group_models';
import { GroupThreadController, type GroupThreadRepository } from './group_thread_controller';

/** A message of group g1 at 10:00 plus `minute` minutes. */
const json = (id: string, minute: number, extra: Record<string, unknown> = {}) => ({
  id,
  group_id: 'g1',
  sender: { id: '2', display_name: 'Baris' },
  body: 'line ' + id,
  created_at: `2026-03-01T10:${String(minute).padStart(2, '0')}:00Z`,
  ...extra,
});
/**
 * Built through fromJson from the same data that live events carry, so a stored message and its
 * realtime copy agree in id and time.
 */
const msg = (id: string, minute: number, extra: Record<string, unknown> = {}) => GroupMessage.fromJson(json(id, minute, extra));

/**
 * A promise settled by hand, so that a test can act while a request is still open. The Promise
 * constructor runs its function at once, so both callbacks are assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Returns a controller that is not yet started. `history` answers every call of messages, both the
 * one made by start and the one made on leaving. The own id is '1' while json() writes as member
 * '2', so messages count as another's unless a test overrides the sender.
 */
function setup(history: () => Promise<GroupMessage[]> = async () => []) {
  const events = new Broadcaster<RoomEvent>();
  const repo = {
    messages: vi.fn(history),
    send: vi.fn<GroupThreadRepository['send']>(async (_id, o) => msg('sent', 59, { body: o.body ?? null, sticker_url: o.stickerId ? 'https://s/' + o.stickerId : null })),
    show: vi.fn<GroupThreadRepository['show']>(async () => GroupDetail.fromJson({ id: 'g1', name: 'Trio' })),
    rename: vi.fn<GroupThreadRepository['rename']>(async (_id, name) => GroupDetail.fromJson({ id: 'g1', name })),
    remove: vi.fn<GroupThreadRepository['remove']>(async () => {}),
  };
  const showNotice = vi.fn(async (_message: string) => {});
  const readOnLeave = vi.fn();
  const controller = new GroupThreadController({ groupId: 'g1', name: 'Trio', repository: () => repo, events: () => events, showNotice, readOnLeave, myId: () => '1' });
  const ids = () => controller.getSnapshot().messages.map((m) => m.id);
  // Tests look at the list right after this call without waiting, which relies on events being
  // delivered synchronously.
  const arrive = (data: Record<string, unknown>) => events.add(new RoomEvent('group.message', data));
  return { controller, events, repo, showNotice, ids, arrive, readOnLeave };
}

/**
 * The kind of error whose message reaches the user as a notice, in contrast to the plain errors
 * used elsewhere.
 */
const refusal = (message: string) => new ApiException({ code: 'forbidden', message, statusCode: 403 });

describe('GroupThreadController: loading and live messages', () => {
  it('shows the history in the service order, newest first, once it has loaded', async () => {
    const { controller, repo, ids } = setup(async () => [msg('m3', 3), msg('m2', 2), msg('m1', 1)]);
    // Loading is already true before start, so an empty list at this point is not taken for an
    // empty thread.
    expect(controller.getSnapshot().loading).toBe(true);
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids()).toEqual(['m3', 'm2', 'm1']);
    expect(repo.messages).toHaveBeenCalledWith('g1');
  });

  it('ends loading with an empty list when the history fails, and still takes new messages', async () => {
    const { controller, ids, arrive } = setup(() => Promise.reject(new Error('offline')));
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids()).toEqual([]);
    // Live messages must not depend on the history having loaded.
    arrive(json('m1', 1));
    expect(ids()).toEqual(['m1']);
  });

  it('puts messages arriving in order at the front, and places one that arrives late by its time', async () => {
    const { controller, ids, arrive } = setup(async () => [msg('m2', 2), msg('m1', 1)]);
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // m5 goes to the front. m3 arrives next but is older, giving m5, m3, m2, m1; then m4 goes
    // between m5 and m3.
    arrive(json('m5', 5));
    arrive(json('m3', 3));
    arrive(json('m4', 4));
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    // The same moment as the newest: the newest place.
    arrive(json('m5b', 5));
    expect(ids()[0]).toBe('m5b');
  });

  it('lists a message that comes twice once, and ignores other groups, other events and malformed data', async () => {
    const { controller, ids, arrive, events } = setup(async () => [msg('m1', 1)]);
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // Each event has one reason to be ignored: a known id, another group, no id, a mistyped
    // member, another event type. Three of them are dated 10:09, so they would show up at the
    // front if they were let in.
    arrive(json('m1', 1, { body: 'again' }));
    arrive(json('x1', 9, { group_id: 'g2' }));
    arrive({ group_id: 'g1', body: 'no id' });
    arrive(json('bad', 9, { deleted: 'yes' }));
    events.add(new RoomEvent('dm.received', json('d1', 9)));
    expect(ids()).toEqual(['m1']);
    // The first copy stays; a repeat with another body does not overwrite it.
    expect(controller.getSnapshot().messages[0].body).toBe('line m1');
  });

  it('merges messages that arrived during the load into the late history without doubles', async () => {
    const history = deferred<GroupMessage[]>();
    const { controller, ids, arrive } = setup(() => history.promise);
    controller.start();
    arrive(json('m3', 3));
    arrive(json('m4', 4));
    // Messages that arrive early do not end the loading; only the answer to the history does.
    expect(controller.getSnapshot().loading).toBe(true);
    // The service stored m3 before answering; m4 came after its answer was made.
    history.resolve([msg('m3', 3), msg('m2', 2), msg('m1', 1)]);
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    expect(ids()).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  it('stops listening when disposed', async () => {
    const { controller, events, ids, arrive } = setup();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    controller.dispose();
    arrive(json('m1', 1));
    expect(ids()).toEqual([]);
    // The unchanged list alone could also mean an event that was received and dropped. The count
    // shows that the subscription itself is gone.
    expect(events.listenerCount).toBe(0);
  });
});

describe('GroupThreadController: sending', () => {
  // Gives a controller that is past its first load, so that what a test sees change comes from
  // sending.
  async function started(history: GroupMessage[] = []) {
    const s = setup(async () => history);
    s.controller.start();
    await vi.waitFor(() => expect(s.controller.getSnapshot().loading).toBe(false));
    return s;
  }

  it('sends the trimmed text, clears the composer after the answer and lists the stored message at the front', async () => {
    const { controller, repo, ids } = await started([msg('m1', 1)]);
    const answer = deferred<GroupMessage>();
    // Replaces the immediate answer of setup for this one call, which makes the state during the
    // send visible.
    repo.send.mockReturnValueOnce(answer.promise);
    controller.setDraft('  hello all  ');
    const sending = controller.send();
    // The draft keeps its spaces and stays in place until the answer; only the request gets the
    // trimmed text.
    expect(controller.getSnapshot()).toMatchObject({ sending: true, draft: '  hello all  ' });
    expect(repo.send).toHaveBeenCalledWith('g1', { body: 'hello all' });
    answer.resolve(msg('m2', 2, { body: 'hello all' }));
    await sending;
    expect(controller.getSnapshot()).toMatchObject({ sending: false, draft: '' });
    expect(ids()).toEqual(['m2', 'm1']);
  });

  it('lists a message once when its realtime copy comes before the answer to its send', async () => {
    const { controller, repo, ids, arrive } = await started();
    const answer = deferred<GroupMessage>();
    repo.send.mockReturnValueOnce(answer.promise);
    controller.setDraft('hi');
    const sending = controller.send();
    // The event lists m1 first, so the answer with the same id has nothing to add.
    arrive(json('m1', 1, { body: 'hi' }));
    answer.resolve(msg('m1', 1, { body: 'hi' }));
    await sending;
    expect(ids()).toEqual(['m1']);
  });

  it.each(['', '   '])('does nothing for the text %j without a sticker', async (text) => {
    const { controller, repo } = await started();
    controller.setDraft(text);
    await controller.send();
    expect(repo.send).not.toHaveBeenCalled();
    expect(controller.getSnapshot().sending).toBe(false);
  });

  it('sends only the sticker while text is typed, and leaves the text in the composer', async () => {
    const { controller, repo, ids } = await started();
    controller.setDraft('typed');
    await controller.send('s3');
    expect(repo.send).toHaveBeenCalledWith('g1', { stickerId: 's3' });
    expect(controller.getSnapshot().draft).toBe('typed');
    // 'sent' is the id of the message with which the fake send of setup answers.
    expect(ids()).toEqual(['sent']);
  });

  it('keeps what was typed while the send was under way', async () => {
    const { controller, repo } = await started();
    const answer = deferred<GroupMessage>();
    repo.send.mockReturnValueOnce(answer.promise);
    controller.setDraft('first');
    const sending = controller.send();
    // The answer may clear only the text that was sent. By then the draft has gone from 'first' to
    // 'first and more', so it has to survive whole.
    controller.setDraft('first and more');
    answer.resolve(msg('m1', 1));
    await sending;
    expect(controller.getSnapshot().draft).toBe('first and more');
  });

  it('shows the service refusal in a notice and keeps the text; another failure shows nothing', async () => {
    const { controller, repo, showNotice, ids } = await started();
    repo.send.mockRejectedValueOnce(refusal('You are not a member of this group.'));
    controller.setDraft('hello');
    await controller.send();
    expect(showNotice).toHaveBeenCalledWith('You are not a member of this group.');
    expect(controller.getSnapshot()).toMatchObject({ sending: false, draft: 'hello' });

    // Not an ApiException, so its text is not for the user: the count stays at the one notice from
    // the refusal above. This second send has a text only because the first failure kept the
    // draft.
    repo.send.mockRejectedValueOnce(new TypeError('bad reply'));
    await controller.send();
    expect(showNotice).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ sending: false, draft: 'hello' });
    expect(ids()).toEqual([]);
  });

  it('cuts the composer text at 1000 characters', async () => {
    const { controller } = await started();
    // setDraft itself cuts 1200 characters to 1000, so the limit also holds for text that did not
    // come through an input's maxLength.
    controller.setDraft('x'.repeat(1200));
    expect(controller.getSnapshot().draft).toHaveLength(1000);
  });
});

// These tests never call start: renaming, leaving, removing and loading the group need neither the
// history nor the subscription.
describe('GroupThreadController: the info sheet calls', () => {
  it('renames to the trimmed answer, and changes nothing for an answer of spaces', async () => {
    const { controller, repo } = setup();
    await controller.rename('   ');
    expect(repo.rename).not.toHaveBeenCalled();
    await controller.rename('  Quartet ');
    expect(repo.rename).toHaveBeenCalledWith('g1', 'Quartet');
    expect(controller.getSnapshot().name).toBe('Quartet');
  });

  it('keeps the name and shows the refusal when a rename is refused', async () => {
    const { controller, repo, showNotice } = setup();
    repo.rename.mockRejectedValueOnce(refusal('The group name must be 1 to 40 characters.'));
    await controller.rename('New');
    expect(controller.getSnapshot().name).toBe('Trio');
    expect(showNotice).toHaveBeenCalledWith('The group name must be 1 to 40 characters.');
  });

  it('leaves with the own id and answers true; a refused removal answers with the notice', async () => {
    const { controller, repo, showNotice } = setup();
    expect(await controller.leave('1')).toBe(true);
    // Leaving is the removal of one's own id, through the same repository call that removes
    // another member.
    expect(repo.remove).toHaveBeenCalledWith('g1', '1');
    repo.remove.mockRejectedValueOnce(refusal('Only the owner can remove members.'));
    await controller.removeMember('3');
    expect(repo.remove).toHaveBeenLastCalledWith('g1', '3');
    expect(showNotice).toHaveBeenCalledWith('Only the owner can remove members.');
  });

  it('gives no group, silently, when the group cannot be loaded', async () => {
    const { controller, repo, showNotice } = setup();
    // The same kind of error gives a notice in the tests above; here null is the only sign. It is
    // set for one call, so the next one gets the group.
    repo.show.mockRejectedValueOnce(refusal('gone'));
    expect(await controller.loadGroup()).toBeNull();
    expect(showNotice).not.toHaveBeenCalled();
    expect((await controller.loadGroup())?.name).toBe('Trio');
  });
});

describe('GroupThreadController: leaving after reading', () => {
  it('reads the history once more on leaving when another member wrote meanwhile, then reports it', async () => {
    const { controller, repo, arrive, readOnLeave } = setup(async () => [msg('m1', 1)]);
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // What calls for another read is a message in this group, from someone other than '1', that
    // came after the history was loaded.
    arrive(json('m2', 2));
    controller.dispose();
    // A second dispose must add nothing: the two calls counted below are one from start and one
    // from leaving.
    controller.dispose();
    expect(repo.messages).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(readOnLeave).toHaveBeenCalledTimes(1));
  });

  // Each case lacks one condition for the extra read: a new message, another sender, or this
  // group.
  it.each([
    ['nothing came', [] as Record<string, unknown>[]],
    ['only the own message came', [json('m2', 2, { sender: { id: '1', display_name: 'Amira' } })]],
    ['only another group\'s message came', [json('m2', 2, { group_id: 'g9' })]],
  ])('reads nothing more when %s', async (_name, arrivals) => {
    const { controller, repo, arrive, readOnLeave } = setup(async () => [msg('m1', 1)]);
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    for (const data of arrivals) arrive(data);
    controller.dispose();
    // Gives promise callbacks that are already queued a turn, so that a report made just after
    // dispose would be noticed.
    await Promise.resolve();
    expect(repo.messages).toHaveBeenCalledTimes(1);
    expect(readOnLeave).not.toHaveBeenCalled();
  });

  it('a failing read on leaving is caught and reports nothing', async () => {
    let calls = 0;
    const { controller, arrive, readOnLeave } = setup(async () => {
      calls += 1;
      // Fails only the read on leaving; the first call has to succeed so that the thread loads
      // normally.
      if (calls > 1) throw new Error('offline');
      return [msg('m1', 1)];
    });
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    arrive(json('m2', 2));
    controller.dispose();
    // A timer runs after the pending promise callbacks, so the failed read has been dealt with
    // before the checks. Vitest also fails a run with an unhandled rejection, which is how an
    // uncaught error would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(2);
    expect(readOnLeave).not.toHaveBeenCalled();
  });
});
