/*
 * Runs the share flow against fakes alone, with no rendering and no store. `setUp` builds the
 * dependencies around a sheet that answers with a fixed target; a test then calls `shareLink` or
 * `shareStream` and checks who received the link and which messages were shown. The texts come
 * from the real English lookup, so the tests also fix the wording.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import { LiveStream } from '../../domain/live_stream';
import { shareLink, shareStream, type ShareFlowDeps } from './share_moxada_link';
import { ShareTarget, type ShareOutcome } from './share_sheet';

const friend: FriendEntry = { user: MoxadaUser.fromJson({ id: 'f1', display_name: 'Ana' }), liveStreamId: null };

/**
 * By default each step succeeds: the outside share answers 'sent', the picker gives Ana and her
 * conversation is 'c7'. `over` is spread last, so a test can replace any of these.
 */
function setUp(target: ShareTarget | undefined, over: Partial<ShareFlowDeps> = {}) {
  let shown = true;
  const snacks: string[] = [];
  const deps: ShareFlowDeps = {
    showShareSheet: vi.fn(async () => target),
    shareOutside: vi.fn(async () => 'sent' as const),
    pickFriend: vi.fn(async () => friend),
    messages: { openWith: vi.fn(async () => ({ id: 'c7' })), send: vi.fn(async () => {}) },
    // Keeps just the message texts, in order, so that `toEqual` also catches one message too many.
    showSnackBar: (request) => snacks.push(request.message),
    l10n: lookupAppLocalizations('en'),
    // Reads the variable at each call, which lets `close` shut the screen in the middle of a flow.
    isShown: () => shown,
    ...over,
  };
  return { deps, snacks, close: () => (shown = false) };
}

describe('sharing a link', () => {
  it('shares a room: its watch link and "Watch … live on Moxada" go to the target', async () => {
    const t = setUp(ShareTarget.whatsapp);
    await shareStream(t.deps, LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris' } }));
    expect(t.deps.showShareSheet).toHaveBeenCalledWith(expect.stringMatching(/\/watch\/101$/));
    expect(t.deps.shareOutside).toHaveBeenCalledWith(ShareTarget.whatsapp, expect.stringMatching(/\/watch\/101$/), 'Watch Baris live on Moxada');
    expect(t.snacks).toEqual([]);
  });

  // The fake supplies the outcome, so the rows test how `shareLink` turns it into a message:
  // 'sent' stays silent, 'copied' and 'notCopied' each have their text. Copy and More give the
  // same message for the same outcome.
  it.each<[string, ShareTarget, ShareOutcome, string[]]>([
    ['copy that the clipboard took', ShareTarget.copy, 'copied', ['Link copied']],
    ['copy that the clipboard refused', ShareTarget.copy, 'notCopied', ["Couldn't copy the link"]],
    ['an app that took the link', ShareTarget.telegram, 'sent', []],
    ['a link that did not go out, copied instead', ShareTarget.more, 'copied', ['Link copied']],
    ['a link that did not go out, nor onto the clipboard', ShareTarget.more, 'notCopied', ["Couldn't copy the link"]],
  ])('%s', async (_name, target, outcome, snacks) => {
    const t = setUp(target, { shareOutside: vi.fn(async () => outcome) });
    await shareLink(t.deps, 'msg', 'https://m/watch/1');
    expect(t.deps.shareOutside).toHaveBeenCalledWith(target, 'https://m/watch/1', 'msg');
    expect(t.snacks).toEqual(snacks);
  });

  it('a dismissed sheet shares nothing; a screen gone after the sheet stops', async () => {
    const dismissed = setUp(undefined);
    await shareLink(dismissed.deps, 'msg', 'link');
    const gone = setUp(ShareTarget.copy);
    // Closes the screen just as the sheet answers. The target is a valid one, so nothing but the
    // check after the wait can stop this flow.
    vi.mocked(gone.deps.showShareSheet).mockImplementationOnce(async () => {
      gone.close();
      return ShareTarget.copy;
    });
    await shareLink(gone.deps, 'msg', 'link');
    for (const t of [dismissed, gone]) {
      expect(t.deps.shareOutside).not.toHaveBeenCalled();
      expect(t.snacks).toEqual([]);
    }
  });

  it('friends: the picked friend gets the message and the link in one direct message', async () => {
    const t = setUp(ShareTarget.friends);
    await shareLink(t.deps, 'Watch Baris live on Moxada', 'https://m/watch/1');
    expect(t.deps.messages.openWith).toHaveBeenCalledWith('f1');
    // `shareToFriend` takes the link before the message, the reverse of `shareLink`, and both are
    // strings, so the compiler would accept a swap; this exact text would not. The id 'c7' shows
    // that the opened conversation is used and not the friend's 'f1'.
    expect(t.deps.messages.send).toHaveBeenCalledWith('c7', 'Watch Baris live on Moxada\nhttps://m/watch/1');
    expect(t.deps.shareOutside).not.toHaveBeenCalled();
    expect(t.snacks).toEqual(['Sent.']);
  });

  it('dismissing the friend picker sends nothing and shows nothing', async () => {
    const t = setUp(ShareTarget.friends, { pickFriend: vi.fn(async () => undefined) });
    await shareLink(t.deps, 'msg', 'link');
    // Not even a conversation is opened, as the flow returns before its first call to `messages`.
    expect(t.deps.messages.openWith).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([]);
  });

  // Opening the conversation and sending share one `try`, so either failure has to give the same
  // single message, without "Sent." before it.
  it.each(['openWith', 'send'] as const)('a failing %s shows "Something went wrong"', async (step) => {
    const t = setUp(ShareTarget.friends);
    vi.mocked(t.deps.messages[step]).mockRejectedValueOnce(new Error('refused'));
    await shareLink(t.deps, 'msg', 'link');
    expect(t.snacks).toEqual(['Something went wrong. Try again.']);
  });
});
