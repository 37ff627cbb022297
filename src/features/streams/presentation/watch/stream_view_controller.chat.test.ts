/*
 * Checks how the controller sends chat lines and stickers: the viewer's line appears first as
 * pending, then either the room's echo takes its place or a failure marks it. setUp starts a
 * controller on fake services and returns the send mocks, an emit that plays the server's events,
 * and a short text form of the lines. The tests set the order of events by hand, for example by
 * holding a send back until they reject it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

const player = idleRoomPlayer();

type Me = { id: string; displayName: string } | null;

function setUp(me: Me = { id: '7', displayName: 'Ana' }, streamerId = '2') {
  // One broadcaster serves as both the room's and the personal events, so emit reaches the
  // controller whichever of them it listens to.
  const events = new Broadcaster<RoomEvent>();
  const send = vi.fn<(streamId: string, body: string) => Promise<unknown>>(async () => ({}));
  const sendSticker = vi.fn<(streamId: string, stickerId: string) => Promise<unknown>>(async () => ({}));
  const deps: StreamViewDeps = {
    stream: LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: streamerId, display_name: 'Host' } }),
    isForeground: () => true,
    createPlayer: () => player,
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => events, personalEvents: events },
    chat: { backlog: () => new Promise(() => {}), send, sendSticker },
    me: () => me,
    streams: { details: () => new Promise(() => {}) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: () => {},
    leave: () => {},
  };
  const controller = new StreamViewController(deps);
  // Must run before emit is used: the events go through the broadcaster, and the controller has to
  // be listening.
  controller.start();
  const emit = (name: string, data: Record<string, unknown>) => events.add(new RoomEvent(name, data));
  // Writes a line as id, body and status, for example "local-0:hi:pending". Pending is tested
  // first, so a line with both flags set would read as pending.
  const lines = () => controller.state.chatLines.map((l) => `${l.id}:${l.body}:${l.pending ? 'pending' : l.failed ? 'failed' : 'ok'}`);
  return { controller, send, sendSticker, emit, lines };
}

describe('StreamViewController chat sending', () => {
  it('shows a pending line at once and the echo replaces it', async () => {
    const t = setUp();
    const sent = t.controller.sendChat('hi');
    // Read before the send is awaited, which proves the line does not wait for the service.
    expect(t.lines()).toEqual(['local-0:hi:pending']);
    expect(t.controller.state.chatLines[0]).toMatchObject({ senderId: '7', senderName: 'Ana', isStreamer: false });
    await sent;
    expect(t.send).toHaveBeenCalledWith('101', 'hi');
    // The sender id is the number 7 here while the viewer's id is the string "7"; the echo still
    // replaces the local line instead of adding a second one.
    t.emit('chat.message', { id: 'm1', body: 'hi', sender: { id: 7, display_name: 'Ana' } });
    expect(t.lines()).toEqual(['m1:hi:ok']);
  });

  it('marks the host own line as the streamer', async () => {
    const t = setUp({ id: '2', displayName: 'Host' });
    await t.controller.sendChat('welcome');
    expect(t.controller.state.chatLines[0].isStreamer).toBe(true);
  });

  it('does nothing while signed out', async () => {
    const t = setUp(null);
    await t.controller.sendChat('hi');
    expect(t.lines()).toEqual([]);
    expect(t.send).not.toHaveBeenCalled();
  });

  it('two quick lines get consecutive local ids and a failure marks only its own line, then rethrows', async () => {
    const t = setUp();
    const refusal = new ApiException({ code: 'muted', message: 'You are muted in this room.' });
    let refuse!: (error: unknown) => void;
    // Only the first send hangs; the second uses the default mock and resolves. A Promise runs its
    // constructor callback at once, so refuse is set as soon as send is called.
    t.send.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const first = t.controller.sendChat('hi');
    const second = t.controller.sendChat('hi');
    expect(t.lines()).toEqual(['local-0:hi:pending', 'local-1:hi:pending']);
    await second;
    refuse(refusal);
    await expect(first).rejects.toBe(refusal);
    // A resolved send does not clear pending by itself: no echo arrived, so the second line stays
    // pending. Both bodies are "hi", so the failure has to be tied to its line by something other
    // than the text.
    expect(t.lines()).toEqual(['local-0:hi:failed', 'local-1:hi:pending']);
  });

  it('a failed line sent again goes as a new line: a new local id, and only the body reaches the service', async () => {
    const t = setUp();
    t.send.mockRejectedValueOnce(new ApiException({ code: 'network', message: 'Could not reach Moxada.' }));
    await expect(t.controller.sendChat('hello')).rejects.toBeInstanceOf(ApiException);
    await t.controller.sendChat('hello');
    expect(t.lines()).toEqual(['local-0:hello:failed', 'local-1:hello:pending']);
    expect(t.send.mock.calls).toEqual([
      ['101', 'hello'],
      ['101', 'hello'],
    ]);
    expect(JSON.stringify(t.send.mock.calls)).not.toContain('local-');
  });

  it('a failure after the screen closed changes nothing and still reaches the composer', async () => {
    const t = setUp();
    let refuse!: (error: unknown) => void;
    t.send.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const sent = t.controller.sendChat('bye');
    t.controller.dispose();
    // Nothing is awaited between sendChat and this call, so refuse is set only if sendChat calls
    // the service before its first await.
    refuse(new Error('gone'));
    await expect(sent).rejects.toThrow('gone');
    expect(t.lines()).toEqual(['local-0:bye:pending']);
  });

  it('sends a sticker without a local line and lets its error through', async () => {
    const t = setUp();
    await t.controller.sendSticker('s9');
    expect(t.sendSticker).toHaveBeenCalledWith('101', 's9');
    expect(t.lines()).toEqual([]);
    const refusal = new ApiException({ code: 'plus_required', message: 'Stickers are for Plus members.' });
    t.sendSticker.mockRejectedValueOnce(refusal);
    await expect(t.controller.sendSticker('s9')).rejects.toBe(refusal);
  });
});
