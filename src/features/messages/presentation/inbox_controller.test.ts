/*
 * Drives InboxController without any rendering, through its loader, its event stream and its
 * snapshot. setUp builds a controller whose loads stay open until the test settles them by index
 * in replies, which makes overlapping and late answers reproducible. Most tests call start, answer
 * replies[0], await the returned promise and only then send events. That order matters, because a
 * received message can only move a row that has already been loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcaster } from '../../realtime/types';
import { RoomEvent } from '../../realtime/room_event';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';
import { InboxController } from './inbox_controller';

/**
 * Partner data derives from the id, so c2 belongs to User c2 with the partner id u-c2. Passing
 * null as lastMessage gives a row without text, while leaving it out gives 'hi'.
 */
function row(id: string, unread = 0, lastMessage: string | null = 'hi'): ConversationSummary {
  return ConversationSummary.fromJson({ id, partner: { id: 'u-' + id, display_name: 'User ' + id }, last_message: lastMessage, unread });
}

/** A repository whose replies the test hands out one by one. */
function fakeInbox() {
  const replies: Array<{ resolve: (page: InboxPage) => void; reject: (error: unknown) => void }> = [];
  // The promise body runs during the call and the controller asks for the page before its first
  // await, so replies[0] exists as soon as start() has returned.
  const inbox = vi.fn(
    () =>
      new Promise<InboxPage>((resolve, reject) => {
        replies.push({ resolve, reject });
      }),
  );
  return { inbox, replies };
}

function setUp() {
  const fake = fakeInbox();
  const events = new Broadcaster<RoomEvent>();
  const controller = new InboxController({ inbox: fake.inbox, events });
  return { ...fake, events, controller };
}

/**
 * Reads a fresh snapshot on each call, since the controller replaces its state object instead of
 * changing it.
 */
const ids = (c: InboxController) => c.getSnapshot().conversations.map((r) => r.id);

describe('InboxController', () => {
  it('shows loading until the first page arrives, then its rows in service order', async () => {
    const { controller, replies } = setUp();
    const started = controller.start();
    expect(controller.getSnapshot().loading).toBe(true);
    replies[0].resolve(new InboxPage([row('c2'), row('c1'), row('c3')]));
    await started;
    expect(controller.getSnapshot().loading).toBe(false);
    expect(ids(controller)).toEqual(['c2', 'c1', 'c3']);
  });

  it('replaces the rows with each reloaded page, and an older load that settles late does not win', async () => {
    const { controller, replies } = setUp();
    const first = controller.start();
    const second = controller.refresh();
    // The second load is answered first. It holds sequence number 2, so when load 1 settles
    // afterwards its number no longer matches and the page with 'old' is dropped.
    replies[1].resolve(new InboxPage([row('new')]));
    await second;
    replies[0].resolve(new InboxPage([row('old')]));
    await first;
    expect(ids(controller)).toEqual(['new']);
    // adopt takes a page without a load of its own, so no entry in replies is needed.
    controller.adopt(new InboxPage([row('a'), row('b')]));
    expect(ids(controller)).toEqual(['a', 'b']);
  });

  it('moves the row of a received message to the top with its text, time and one more unread', async () => {
    const { controller, replies, events } = setUp();
    const started = controller.start();
    replies[0].resolve(new InboxPage([row('c1'), row('c2', 3), row('c3')]));
    await started;
    // The row sits in the middle with 3 unread, so the test sees both the move to the top and the
    // step to 4, while c1 and c3 keep their relative order. The event carries no 'mine' field and
    // therefore counts as unread. The snapshot is read without waiting, because the listener runs
    // inside add.
    events.add(new RoomEvent('dm.received', { conversation_id: 'c2', id: 'dm-9', body: 'are you there?', sent_at: '2026-01-02T10:00:00Z' }));
    const [top] = controller.getSnapshot().conversations;
    expect(ids(controller)).toEqual(['c2', 'c1', 'c3']);
    expect(top.unread).toBe(4);
    expect(top.lastMessage).toBe('are you there?');
    expect(top.lastMessageAt?.toISOString()).toBe('2026-01-02T10:00:00.000Z');
    expect(top.partnerName).toBe('User c2');
  });

  it('shows no last-message text for a received attachment, only its kind', async () => {
    const { controller, replies, events } = setUp();
    const started = controller.start();
    replies[0].resolve(new InboxPage([row('c1'), row('c2')]));
    await started;
    // With an attachment type present the body is ignored and the text becomes null, even though
    // the event does carry an empty body.
    events.add(new RoomEvent('dm.received', { conversation_id: 'c2', body: '', attachment_type: 'image', attachment_url: '/m/1.jpg' }));
    expect(controller.getSnapshot().conversations[0]).toMatchObject({ id: 'c2', lastMessage: null, lastMessageType: 'image', unread: 1 });
    // A later plain text must also clear the kind, or the row would keep two contradictory
    // descriptions of its last message.
    events.add(new RoomEvent('dm.received', { conversation_id: 'c2', body: 'words again' }));
    expect(controller.getSnapshot().conversations[0]).toMatchObject({ lastMessage: 'words again', lastMessageType: null });
  });

  // Both events would do visible harm if handled: the first names the second row, which would jump
  // to the top, and the second has no id to look up.
  it.each([
    ['another event name', new RoomEvent('dm.typing', { conversation_id: 'c2' })],
    ['no conversation id', new RoomEvent('dm.received', { body: 'x' })],
  ])('ignores %s', async (_name, event) => {
    const { controller, replies, events } = setUp();
    const started = controller.start();
    replies[0].resolve(new InboxPage([row('c1'), row('c2')]));
    await started;
    events.add(event);
    expect(ids(controller)).toEqual(['c1', 'c2']);
    expect(controller.getSnapshot().conversations[1].unread).toBe(0);
  });

  it('reloads for a message in a conversation the page does not hold', async () => {
    const { controller, replies, events, inbox } = setUp();
    const started = controller.start();
    replies[0].resolve(new InboxPage([row('c1')]));
    await started;
    events.add(new RoomEvent('dm.received', { conversation_id: 'c9', body: 'hello' }));
    // The first call came from start, the second from the event. Nothing is shown for c9 until the
    // service has answered, since the event lacks the partner's data.
    expect(inbox).toHaveBeenCalledTimes(2);
    replies[1].resolve(new InboxPage([row('c9', 1), row('c1')]));
    // The controller does not hand out the promise of a reload it started itself, so the test has
    // to poll for the result.
    await vi.waitFor(() => expect(ids(controller)).toEqual(['c9', 'c1']));
  });

  it('keeps the rows when a reload fails, and shows the failure alone when nothing was loaded', async () => {
    const { controller, replies } = setUp();
    const started = controller.start();
    replies[0].reject(new Error('offline'));
    await started;
    // A failed first load still ends the loading state, leaving an empty list next to the error.
    expect(controller.getSnapshot()).toMatchObject({ loading: false, conversations: [] });
    expect(controller.getSnapshot().loadError).toBeInstanceOf(Error);

    const retried = controller.refresh();
    replies[1].resolve(new InboxPage([row('c1'), row('c2')]));
    await retried;
    // A successful page builds a new state without loadError, which is how the earlier failure
    // disappears.
    expect(controller.getSnapshot().loadError).toBeUndefined();

    const failed = controller.refresh();
    replies[2].reject(new Error('offline again'));
    // refresh reports failure through the snapshot and resolves all the same, so callers need no
    // catch.
    await expect(failed).resolves.toBeUndefined();
    expect(ids(controller)).toEqual(['c1', 'c2']);
    expect(controller.getSnapshot().loadError).toBeInstanceOf(Error);
  });

  it('stops following events once disposed', async () => {
    const { controller, replies, events } = setUp();
    const started = controller.start();
    replies[0].resolve(new InboxPage([row('c1'), row('c2')]));
    await started;
    controller.dispose();
    events.add(new RoomEvent('dm.received', { conversation_id: 'c2', body: 'late' }));
    expect(ids(controller)).toEqual(['c1', 'c2']);
    // The listener count shows that dispose really unsubscribed; unchanged rows alone could also
    // come from the disposed check inside the event handler.
    expect(events.listenerCount).toBe(0);
  });
});
