/*
 * Drives the PK controller on fake timers against a mock repository, so seconds of ticking pass at
 * once and loads can be counted. What a load returns is decided by the shared `current`, read when
 * the call is made: a test changes it to play a change on the server. The callbacks write to
 * `over` and `shown`, which are reset before each test along with the call counts the tests read.
 * A test sets `current`, starts a controller, advances the clock and then reads the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { FamilyBattle, FamilyBattleState } from '../../domain/family';
import { FamilyPkController, familyPkTickMs, pkError } from './family_pk_controller';

/**
 * Built through fromJson, so fields left out here take the parser's fallbacks. The end lies one
 * hour ahead of the faked clock.
 */
const battle = (status: string) =>
  FamilyBattle.fromJson({ id: 'b1', status, challenger: { id: 'f1', score: 10 }, opponent: { id: 'f2', score: 5 }, ends_at: new Date(Date.now() + 3_600_000).toISOString() });
const stateWith = (current?: FamilyBattle) => new FamilyBattleState(current, [], [60, 360, 1440]);

let current: FamilyBattle | undefined;
let over: number;
let shown: ApiException[];
const repository = {
  battle: vi.fn(async () => stateWith(current)),
  challenge: vi.fn(async () => battle('pending')),
  answerBattle: vi.fn(async () => battle('active')),
};

beforeEach(() => {
  // Must come before a controller starts, or its setInterval would run on real time.
  vi.useFakeTimers();
  current = undefined;
  over = 0;
  shown = [];
  // mockClear forgets the calls but keeps the implementation that reads `current`.
  repository.battle.mockClear();
  repository.challenge.mockClear();
});
afterEach(() => vi.useRealTimers());

function started() {
  const controller = new FamilyPkController({ familyId: 'f1', repository: () => repository, onBattleOver: () => over++, showError: (e) => shown.push(e) });
  controller.start();
  return controller;
}

describe('FamilyPkController', () => {
  it('loads at once and on every tenth tick, redrawing each second only while a battle runs', async () => {
    current = battle('active');
    const controller = started();
    // Advancing by 0 lets the first load's promise settle without a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.battle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(familyPkTickMs * 9);
    expect(controller.getSnapshot().tick).toBe(9);
    expect(repository.battle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(familyPkTickMs);
    expect(repository.battle).toHaveBeenCalledTimes(2);
    // The tenth tick reloads instead of redrawing, so the count stays at 9.
    expect(controller.getSnapshot().tick).toBe(9);

    // The controller learns of this at its twentieth tick; until then it still holds the active
    // battle and goes on redrawing. The count is therefore read after that reload. The third load
    // is the last, as dispose stops the ticker.
    current = battle('pending');
    await vi.advanceTimersByTimeAsync(familyPkTickMs * 10);
    const ticks = controller.getSnapshot().tick;
    await vi.advanceTimersByTimeAsync(familyPkTickMs * 5);
    expect(controller.getSnapshot().tick).toBe(ticks);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(familyPkTickMs * 20);
    expect(repository.battle).toHaveBeenCalledTimes(3);
  });

  it('a covered tab keeps reloading but stops redrawing its clock', async () => {
    current = battle('active');
    const controller = started();
    controller.setPaused(true);
    await vi.advanceTimersByTimeAsync(familyPkTickMs * 10);
    expect(controller.getSnapshot().tick).toBe(0);
    expect(repository.battle).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('tells the page once when the battle it showed has gone, and keeps the state of a failed load', async () => {
    current = battle('active');
    const controller = started();
    await vi.advanceTimersByTimeAsync(0);
    current = undefined;
    await controller.load();
    expect(over).toBe(1);
    // The state already has no battle, so this load sees no change from present to gone.
    await controller.load();
    expect(over).toBe(1);
    const shownState = controller.getSnapshot().battles;
    repository.battle.mockRejectedValueOnce(new Error('offline'));
    await controller.load();
    // toBe checks for the very same object: the failed load did not replace the state.
    expect(controller.getSnapshot().battles).toBe(shownState);
    controller.dispose();
  });

  it('a refused challenge shows its error, reloads nothing and clears the busy flag', async () => {
    const controller = started();
    await vi.advanceTimersByTimeAsync(0);
    repository.challenge.mockRejectedValueOnce(new ApiException({ code: 'opponent_busy', message: 'busy' }));
    // Not awaited yet, because busy is set before the request's first await and is cleared by the
    // time the promise settles.
    const run = controller.challenge('f2', 60);
    expect(controller.getSnapshot().busy).toBe(true);
    await run;
    expect(shown.map((e) => e.code)).toEqual(['opponent_busy']);
    expect(repository.battle).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().busy).toBe(false);

    // The controller passes the length on without checking it against the offered durations. The
    // second load is the reload after a successful challenge.
    await controller.challenge('f2', 90);
    expect(repository.challenge).toHaveBeenLastCalledWith('f1', 'f2', 90);
    expect(repository.battle).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});

describe('pkError', () => {
  const en = lookupAppLocalizations('en');
  it.each([
    ['already_in_pk', 'Your family already has a PK going.'],
    ['opponent_busy', 'That family is already in a PK.'],
    ['not_a_manager', 'Only owners and elders can do that.'],
  ])('%s reads %s', (code, text) => {
    // The message is the same in every row, so the first two show that a known code wins over it,
    // and the third that another code falls back to it.
    expect(pkError(en, new ApiException({ code, message: 'Only owners and elders can do that.' }))).toBe(text);
  });
});
