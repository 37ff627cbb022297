/*
 * Drives the chat controller without a view, on fake timers and against an in-memory service.
 * Starting the controller sends the first poll at once; advancing by 0 ms lets its answer land,
 * and each further familyChatPollMs fires one more tick. The tests then read the snapshot, the
 * calls the service received and the texts collected in errors, which stands in for the snack bar.
 * Several also count the timers or start the controller again, to show that an ended chat stays
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { deferred } from '../../../../test_support/deferred';
import { FamilyMessage } from '../../domain/family';
import { FamilyChatController, familyChatPollMs } from './family_chat_controller';

const line = (id: number, senderId = 'u2') => FamilyMessage.fromJson({ id, body: 'm' + id, sender: { id: senderId, display_name: 'U' + senderId } });

/** A service whose chat the test fills, answering every poll from what it holds at that moment. */
function chatService() {
  const stored: FamilyMessage[] = [];
  // The afterId of every poll in order, which shows from where the controller asked.
  const afterIds: number[] = [];
  let failPolls = 0;
  const messages = vi.fn(async (_familyId: string, afterId: number) => {
    // Recorded before the failure check, so failed polls are listed too.
    afterIds.push(afterId);
    // The code 'network' is neither a gone family nor a lost membership, so the controller carries
    // on polling after it.
    if (failPolls > 0) {
      failPolls--;
      throw new ApiException({ code: 'network', message: 'offline' });
    }
    return stored.filter((m) => m.id > afterId);
  });
  const send = vi.fn(async (_familyId: string, body: string) => {
    // Ids follow the stored count, which works as long as a test stores its lines from 1 without
    // gaps. With 1 and 2 stored, the sent message gets 3.
    const m = FamilyMessage.fromJson({ id: stored.length + 1, body, sender: { id: 'me' } });
    stored.push(m);
    return m;
  });
  return { stored, afterIds, messages, send, failNext: (n: number) => (failPolls = n) };
}

let errors: string[];
// The fake clock has to be in place before a controller starts, or its interval would run on the
// real one.
beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The first poll has already been called when this returns, since start fetches before it sets the
 * interval. Answers a test wants for that poll must be set up beforehand.
 */
function controllerOf(repository: Pick<ReturnType<typeof chatService>, 'messages' | 'send'>, onNotMember?: () => void) {
  const controller = new FamilyChatController({ familyId: 'f1', repository: () => repository, showError: (m) => errors.push(m), onNotMember });
  controller.start();
  return controller;
}

describe('FamilyChatController', () => {
  it('polls every 4 s and, after a send, still brings the messages others stored before the sent one', async () => {
    const service = chatService();
    service.stored.push(line(1));
    const controller = controllerOf(service);
    // Moves no time but lets the pending promises settle, so the first poll's answer is merged.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().messages.map((m) => m.id)).toEqual([1]);

    // Another member's message 2 is stored just before the user's own 3.
    service.stored.push(line(2));
    controller.setDraft('  hi  ');
    await controller.send();
    expect(service.send).toHaveBeenCalledWith('f1', 'hi');
    expect(controller.getSnapshot().draft).toBe('');
    // The send adds just its own answer. Message 2 is still unknown here.
    expect(controller.getSnapshot().messages.map((m) => m.id)).toEqual([1, 3]);

    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    // The second poll asks after 1, not 3. If the sent message moved that mark, message 2 would be
    // skipped for good.
    expect(service.afterIds).toEqual([0, 1]);
    // The batch was 2 and 3. Message 3 is already there and is filtered out, and 2 goes to the
    // end, in order of arrival.
    expect(controller.getSnapshot().messages.map((m) => m.id)).toEqual([1, 3, 2]);
    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    // The polls have now brought 3 themselves, so the mark moves up to it.
    expect(service.afterIds).toEqual([0, 1, 3]);
    expect(controller.getSnapshot().messages.map((m) => m.id)).toEqual([1, 3, 2]);
    controller.dispose();
  });

  it('shows the empty chat after a failed first poll, keeps polling, and a later failure changes nothing', async () => {
    const service = chatService();
    service.failNext(1);
    const controller = controllerOf(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({ loaded: true, messages: [] });
    service.stored.push(line(1));
    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    expect(controller.getSnapshot().messages).toHaveLength(1);
    service.failNext(1);
    const before = controller.getSnapshot();
    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    // The very same object, not just an equal one: the failure set no state, so the view has no
    // reason to render.
    expect(controller.getSnapshot()).toBe(before);
    controller.dispose();
  });

  it('sends nothing for blanks, one send at a time, and keeps the text of a refused one', async () => {
    const service = chatService();
    const controller = controllerOf(service);
    controller.setDraft('   ');
    await controller.send();
    expect(service.send).not.toHaveBeenCalled();

    // Holds the answer back, so the test can look at the controller while the send is under way.
    const answer = deferred<FamilyMessage>();
    service.send.mockImplementationOnce(() => answer.promise);
    controller.setDraft('hello');
    // Not awaited on purpose. The sending flag is set before the first await inside send, so it
    // can be read on the next line.
    const first = controller.send();
    expect(controller.getSnapshot().sending).toBe(true);
    // Returns at once because of that flag, although the draft is still 'hello'.
    await controller.send();
    expect(service.send).toHaveBeenCalledTimes(1);
    answer.reject(new ApiException({ code: 'validation_failed', message: 'The body may not be greater than 500 characters.', statusCode: 422 }));
    // Resolves even though the service refused, because send catches the error and passes its
    // message to showError.
    await first;
    expect(errors).toEqual(['The body may not be greater than 500 characters.']);
    expect(controller.getSnapshot()).toMatchObject({ sending: false, draft: 'hello' });
    controller.dispose();
  });

  it('holds the draft to 500 characters', () => {
    const controller = controllerOf(chatService());
    // 600 characters are cut to the first 500, so a draft set from code is held to the limit as
    // well, not just one typed into the field.
    controller.setDraft('x'.repeat(600));
    expect(controller.getSnapshot().draft).toHaveLength(500);
    controller.dispose();
  });

  // The first case has both the status and the code, the second the code alone, which is enough to
  // count as gone.
  it.each<[string, ApiException]>([
    ['404', new ApiException({ code: 'family_not_found', message: 'This family does not exist any more.', statusCode: 404 })],
    ['family_not_found without a status', new ApiException({ code: 'family_not_found', message: 'This family does not exist any more.' })],
  ])('a poll answering that the family is gone (%s) stops the polling for good and says so', async (_, gone) => {
    const service = chatService();
    service.stored.push(line(1));
    const controller = controllerOf(service);
    await vi.advanceTimersByTimeAsync(0);
    // Rejects all later polls too, so a poll that should not happen would still show up in the
    // call count.
    service.messages.mockRejectedValue(gone);
    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    // The first poll and the one that learned the family is gone.
    expect(service.messages).toHaveBeenCalledTimes(2);
    expect(controller.getSnapshot()).toMatchObject({ gone: true, loaded: true });
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 10);
    expect(service.messages).toHaveBeenCalledTimes(2);
    // The interval itself is cleared, not merely ignored on each tick.
    expect(vi.getTimerCount()).toBe(0);
    // Nothing is sent into a family that is gone, and a remount does not poll it again.
    controller.setDraft('anyone?');
    await controller.send();
    expect(service.send).not.toHaveBeenCalled();
    controller.dispose();
    // start returns before it fetches or sets a timer, because the gone state outlives the
    // dispose.
    controller.start();
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 2);
    expect(service.messages).toHaveBeenCalledTimes(2);
    expect(errors).toEqual([]);
  });

  it('a gone family on the first poll shows no empty chat, and a poll answering late after it changes nothing', async () => {
    const service = chatService();
    const late = deferred<FamilyMessage[]>();
    // The once-answers are used up in order: the first poll hangs, and the tick 4 s later, which
    // does not wait for it, learns that the family is gone.
    service.messages.mockImplementationOnce(() => late.promise);
    service.messages.mockRejectedValueOnce(new ApiException({ code: 'family_not_found', message: 'gone', statusCode: 404 }));
    const controller = controllerOf(service);
    await vi.advanceTimersByTimeAsync(familyChatPollMs);
    expect(controller.getSnapshot()).toMatchObject({ gone: true, loaded: true, messages: [] });
    // The line arrives after the end and is dropped, so it cannot appear in a chat already shown
    // as gone.
    late.resolve([line(1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().messages).toEqual([]);
    controller.dispose();
  });

  it('a send answering that the family is gone stops the polling and says so instead of a snack bar', async () => {
    const service = chatService();
    const controller = controllerOf(service);
    await vi.advanceTimersByTimeAsync(0);
    service.send.mockRejectedValueOnce(new ApiException({ code: 'family_not_found', message: 'This family does not exist any more.', statusCode: 404 }));
    controller.setDraft('hello');
    await controller.send();
    // The text survives because only a successful send clears the draft.
    expect(controller.getSnapshot()).toMatchObject({ gone: true, sending: false, draft: 'hello' });
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 3);
    // Just the first poll: the failed send cleared the interval before its first tick.
    expect(service.messages).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  // Builds a new error per use. The controller recognises this case by the code, not by the 403.
  const removed = () => new ApiException({ code: 'not_a_member', message: 'You are not a member of this family.', statusCode: 403 });
  // Both ways of learning about the removal must end in the same state, so each row brings about
  // one of them and the checks are shared.
  it.each<[string, (service: ReturnType<typeof chatService>, controller: FamilyChatController) => Promise<void>]>([
    ['a poll', async (service) => {
      service.messages.mockRejectedValueOnce(removed());
      await vi.advanceTimersByTimeAsync(familyChatPollMs);
    }],
    ['a send', async (service, controller) => {
      service.send.mockRejectedValueOnce(removed());
      controller.setDraft('hello');
      await controller.send();
    }],
  ])('%s answering that the user is no longer a member stops the polling for good and says so once, with no snack bar', async (_, answerRemoved) => {
    const service = chatService();
    const onNotMember = vi.fn();
    const controller = controllerOf(service, onNotMember);
    await vi.advanceTimersByTimeAsync(0);
    await answerRemoved(service, controller);
    // Differs by row: two polls when a poll brought the news, one when a send did.
    const polls = service.messages.mock.calls.length;
    expect(onNotMember).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ notMember: true, sending: false });
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 10);
    expect(service.messages).toHaveBeenCalledTimes(polls);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing more is sent, and a remount does not poll again.
    const sends = service.send.mock.calls.length;
    controller.setDraft('anyone?');
    await controller.send();
    expect(service.send).toHaveBeenCalledTimes(sends);
    // The ended state also survives a dispose and a new start, so the callback is not told a
    // second time.
    controller.dispose();
    controller.start();
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 3);
    expect(service.messages).toHaveBeenCalledTimes(polls);
    expect(onNotMember).toHaveBeenCalledTimes(1);
  });

  it('stops polling when disposed and drops an answer that comes late', async () => {
    const service = chatService();
    const late = deferred<FamilyMessage[]>();
    service.messages.mockImplementationOnce(() => late.promise);
    const controller = controllerOf(service);
    // Disposed while the first poll is still unanswered, and not started again, unlike in a strict
    // mode remount.
    controller.dispose();
    late.resolve([line(1)]);
    await vi.advanceTimersByTimeAsync(familyChatPollMs * 3);
    expect(service.messages).toHaveBeenCalledTimes(1);
    // The late batch is dropped before it is merged, so even the loaded flag stays as it was.
    expect(controller.getSnapshot()).toMatchObject({ loaded: false, messages: [] });
  });
});
