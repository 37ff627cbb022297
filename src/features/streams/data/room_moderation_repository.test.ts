/*
 * Checks the moderation calls and the standing they return, with plain mock functions in place of
 * the API client. One table covers the verb and path of each operation; the cases after it cover
 * empty, malformed and refused replies. The last group tests RoomStanding.fromJson directly,
 * without a repository.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { RoomStanding } from '../domain/room_standing';
import { RoomModerationRepository } from './room_moderation_repository';

/**
 * Builds a repository whose get, post and delete share one answer, for cases where the verb does
 * not matter. An Error is thrown inside an async function and so arrives as a rejection, as a
 * failed request would.
 */
function repository(reply: JsonMap | Error) {
  const answer = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return new RoomModerationRepository({ get: answer, post: answer, delete: answer } as unknown as ApiClient);
}

describe('RoomModerationRepository', () => {
  it.each([
    ['kick', 'post', '/streams/s 1/kick/u/2'],
    ['mute', 'post', '/streams/s 1/mute/u/2'],
    ['unmute', 'delete', '/streams/s 1/mute/u/2'],
    ['appoint', 'post', '/streams/s 1/moderators/u/2'],
    ['dismiss', 'delete', '/streams/s 1/moderators/u/2'],
    ['standing', 'get', '/streams/s 1/members/u/2'],
  ] as const)('%s uses %s on the path, with no body and no key', async (operation, method, path) => {
    const get = vi.fn(async () => ({ data: { is_muted: true } }));
    const post = vi.fn(async () => ({ data: { is_muted: true } }));
    const del = vi.fn(async () => ({ data: { is_muted: true } }));
    const repo = new RoomModerationRepository({ get, post, delete: del } as unknown as ApiClient);
    const standing = await repo[operation]('s 1', 'u/2');
    const used = { get, post, delete: del }[method];
    expect(used).toHaveBeenCalledTimes(1);
    // One argument means the path alone: a body or a key would need a second one.
    expect(used.mock.calls[0]).toHaveLength(1);
    // The path is decoded before comparing, so the table can spell the ids plainly, such as 's 1'
    // for "s%201".
    expect(decodeURIComponent(String((used.mock.calls[0] as unknown[])[0]))).toBe(path);
    expect([get, post, del].filter((f) => f !== used).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(standing.isMuted).toBe(true);
  });

  it('an empty "data" gives a standing that allows nothing', async () => {
    const repo = repository({ data: {} });
    // Absent flags read as false and an absent refusal as undefined.
    expect(await repo.standing('1', '2')).toEqual(new RoomStanding(false, false, false, false, undefined));
  });

  it('a "data" that is not an object fails the call', async () => {
    const repo = repository({ data: [true] });
    await expect(repo.mute('1', '2')).rejects.toThrow();
  });

  it('passes the service error on unchanged', async () => {
    const error = new ApiException({ code: 'moderation_refused', message: 'The host cannot be moderated.', statusCode: 403 });
    const repo = repository(error);
    // toBe asks for the same object, so wrapping the error would fail.
    await expect(repo.kick('1', '2')).rejects.toBe(error);
  });
});

describe('RoomStanding.fromJson', () => {
  it('keeps the four flags and the refusal', () => {
    const s = RoomStanding.fromJson({ is_room_moderator: true, is_muted: true, can_moderate: true, can_appoint: true, refusal: 'The host cannot be moderated.', is_streamer: true });
    expect(s).toEqual(new RoomStanding(true, true, true, true, 'The host cannot be moderated.'));
  });

  it('a refusal of any type still refuses; mistyped flags are false', () => {
    // 'yes' is not true, so the flag is false, while the refusal 42 is kept as text; dropping it
    // would hide that the service refused.
    const s = RoomStanding.fromJson({ can_moderate: 'yes', refusal: 42 });
    expect(s.canModerate).toBe(false);
    expect(s.refusal).toBe('42');
  });
});
