// @vitest-environment node
// GameRepository over the real client against the stand-in: a corner opened, joined, played and given up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../dev/service/service';
import { connectRaw, dataOf, subscribeAuthorized } from '../../../../dev/service/test_support';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { GameCorner } from '../../games/domain/game_state';
import { GameRepository } from './game_repository';

/**
 * One service instance serves the whole suite, so balances and the corner of `g7` carry over from
 * one test to the next, and the tests depend on running in order.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the repositories find it through `service.url`.
  service = await startService({ port: 0, log: () => {} });
  service.state.streams.set('g7', { id: 'g7', status: 'live', streamer: { id: '1', display_name: 'Amira' } });
  for (const id of ['1', '2', '3']) service.state.users.get(id)!.balance = { spendable: 100, earnings: 0, promo: 0 };
});
afterAll(() => service.close());

/**
 * Each repository has its own token store, so several users can act side by side within one test.
 */
async function repositoryOf(token: string): Promise<GameRepository> {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  return new GameRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
}

describe('GameRepository against the stand-in', () => {
  it('opens a corner, lines viewers up, plays a match to a forfeit and closes the corner, each step broadcast', async () => {
    const host = await repositoryOf('demo-token-1');
    const viewer = await repositoryOf('demo-token-2');
    const other = await repositoryOf('demo-token-3');
    const { client, socketId } = await connectRaw(service);
    // Subscribing before the first action means the later broadcasts reach this client.
    await subscribeAuthorized(service, client, socketId, 'demo-token-3', 'presence-stream.g7');

    expect(await host.open('g7', 'tictactoe', 10)).toMatchObject({ open: true, game: 'tictactoe', entryFee: 10, session: null });
    await viewer.join('g7', 'k-2');
    const lined = await other.join('g7', 'k-3');
    // Places in the line count from 1, and 0 means the user is not in it.
    expect([lined.positionOf('2'), lined.positionOf('3')]).toEqual([1, 2]);
    expect((await other.leave('g7')).positionOf('3')).toBe(0);

    // Starting takes the head of the line as the opponent, and the host pays the fee too: 2 × 10
    // gives the pot of 20.
    const started = await host.start('g7');
    const match = started.session!;
    expect([match.isActive, match.host.id, match.player.id, match.pot, match.turnUserId]).toEqual([true, '1', '2', 20, '1']);
    await expect(viewer.move(match.id, { cell: 0 })).rejects.toMatchObject({ code: 'not_your_turn' });
    expect((await host.move(match.id, { cell: 4 })).session!.cells[4]).toBe('h');
    // The quoted `"h"` matches a cell's mark but not a key such as `"host"`, so frames from before
    // the move are passed over.
    const frame = await client.next((f) => f.event === 'game.state' && JSON.stringify(dataOf(f)).includes('"h"'));
    expect(GameCorner.fromJson(dataOf(frame)).session?.cells[4]).toBe('h');

    const ended = (await viewer.forfeit(match.id)).session!;
    expect([ended.isOver, ended.winnerUserId, ended.endedReason]).toEqual([true, '1', 'forfeit']);
    // The host began with 100, paid 10 and received 16 of the pot of 20 for the win.
    expect(service.state.users.get('1')!.balance!.spendable).toBe(90 + 16);
    expect((await host.close('g7')).open).toBe(false);
    client.close();
  });

  it('lets the refusals through as ApiException with their codes', async () => {
    const host = await repositoryOf('demo-token-1');
    const viewer = await repositoryOf('demo-token-2');
    // Needs the corner closed, as the previous test leaves it.
    await expect(viewer.join('g7', 'k-x')).rejects.toMatchObject({ code: 'no_game_open' });
    await host.open('g7', 'rps', 0);
    // Turning the rejection into a value lets both the class and the code be checked on one error;
    // a start that succeeded would fail the class check.
    const refused = await host.start('g7').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ code: 'queue_empty' });
    await expect(viewer.open('g7', 'rps', 0)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('takes a viewer who leaves the room channel out of the line, fee back, and tells the room', async () => {
    const host = await repositoryOf('demo-token-1');
    const viewer = await repositoryOf('demo-token-3');
    // Set afresh so that the 90 and 100 below don't depend on what earlier tests charged.
    service.state.users.get('3')!.balance = { spendable: 100, earnings: 0, promo: 0 };
    await host.open('g7', 'checkers', 10);
    // The watcher joins the channel after the corner is opened, so the opening's own broadcast,
    // which has no user 3 either, can't be taken for the departure.
    const watcher = await connectRaw(service);
    await subscribeAuthorized(service, watcher.client, watcher.socketId, 'demo-token-2', 'presence-stream.g7');
    const leaving = await connectRaw(service);
    await subscribeAuthorized(service, leaving.client, leaving.socketId, 'demo-token-3', 'presence-stream.g7');
    expect((await viewer.join('g7', 'k-leave')).positionOf('3')).toBe(1);
    expect(service.state.users.get('3')!.balance!.spendable).toBe(90);
    leaving.client.close();
    // Closing the socket doesn't wait for the service, so this frame is the signal that the
    // departure was handled; only then are the queue and the refund checked.
    const frame = await watcher.client.next((f) => f.event === 'game.state' && !JSON.stringify(dataOf(f)).includes('"id":"3"'));
    expect(GameCorner.fromJson(dataOf(frame)).queue).toEqual([]);
    expect(service.state.users.get('3')!.balance!.spendable).toBe(100);
    watcher.client.close();
  });
});
