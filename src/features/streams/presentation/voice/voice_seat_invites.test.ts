/*
 * Checks that an offered party reaches the handler registered for its host's stream, and that
 * `offer` answers false without calling it for another stream. The registration lives in the
 * module, so every test hands a removal to `afterEach`, or its handler would still be in place for
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Party } from '../../domain/party';
import { VoiceSeatInvites } from './voice_seat_invites';

/**
 * User 4 is on the list twice: joined on seat 3 and invited to seat 6. With user 9 invited to seat
 * 2 before them, the first test gets 6 only if both user and status are matched.
 */
const party = (streamId: string) =>
  Party.fromJson({
    id: 'p1',
    status: 'open',
    kind: 'audio',
    host: { user: { id: '1' }, stream_id: streamId },
    members: [
      { status: 'invited', seat: 2, user: { id: '9' } },
      { status: 'joined', seat: 3, user: { id: '4' } },
      { status: 'invited', seat: 6, user: { id: '4' } },
    ],
  });

let removals: (() => void)[] = [];
afterEach(() => {
  for (const remove of removals) remove();
  removals = [];
});

describe('VoiceSeatInvites', () => {
  it("hands the watched room's invitation to its screen with the user's invited seat", async () => {
    const handler = vi.fn(async () => {});
    removals.push(VoiceSeatInvites.register('101', handler, () => '4'));
    expect(await VoiceSeatInvites.offer(party('101'))).toBe(true);
    expect(handler).toHaveBeenCalledWith(expect.any(Party), 6);
  });

  it('leaves the invitation of another room to the shell', async () => {
    const handler = vi.fn(async () => {});
    removals.push(VoiceSeatInvites.register('101', handler, () => '4'));
    expect(await VoiceSeatInvites.offer(party('202'))).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the latest registration; an older removal does not clear it', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const removeFirst = VoiceSeatInvites.register('101', first);
    removals.push(VoiceSeatInvites.register('101', second));
    removeFirst();
    expect(await VoiceSeatInvites.offer(party('101'))).toBe(true);
    // Without a third argument to `register` the user is null, so no invited seat matches and the
    // handler gets 0.
    expect(second).toHaveBeenCalledWith(expect.any(Party), 0);
    expect(first).not.toHaveBeenCalled();
  });
});
