/*
 * Checks the watch screen's layout rules as plain functions, with nothing rendered. The swipe
 * cases hand a state object to one function at a time and compare the state it returns.
 */
import { describe, expect, it } from 'vitest';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { canModerate, chatHeight, clearSwipeCancel, clearSwipeEnd, clearSwipeIdle, clearSwipeUpdate, watermarkText } from './stream_view_layout';

const user = (fields: Partial<ConstructorParameters<typeof MoxadaUser>[0]> = {}) => new MoxadaUser({ id: '1', displayName: 'Ada', ...fields });

describe('watermark', () => {
  it.each([
    ['signed out', undefined, 'MOXADA'],
    ['with a public id', user({ moxadaId: 100234 }), 'ID 100234'],
    ['without a public id', user(), 'ID Ada'],
  ])('%s', (_name, who, text) => {
    expect(watermarkText(who)).toBe(text);
  });
});

describe('chat moderation', () => {
  it.each([
    ['signed out', undefined, false],
    ['the streamer', user({ id: '2' }), true],
    ['a moderator', user({ roles: ['moderator'] }), true],
    ['an admin', user({ roles: ['admin'] }), true],
    ['a viewer', user({ roles: ['vip'] }), false],
  ])('%s', (_name, who, may) => {
    // The streamer's id is '2' while the default user has '1', so the moderator and the admin pass
    // by role alone.
    expect(canModerate(who, '2')).toBe(may);
  });
});

describe('chat height', () => {
  // With no game the reserve is half the screen: 500 - 70 - 250 = 180, while 800 leaves 330, cut
  // to 220, and 300 leaves 80, raised to 96. Battleship reserves 430, so 700 leaves 200. Ludo has
  // no reserve of its own and takes 392, so 600 leaves 138.
  it.each([
    [800, 70, null, 220],
    [500, 70, null, 180],
    [300, 70, null, 96],
    [800, 70, 'battleship', 220],
    [700, 70, 'battleship', 200],
    [700, 70, 'checkers', 220],
    [600, 70, 'ludo', 138],
    [600, 400, null, 96],
  ])('screen %i, distance %i, game %s: %i', (screen, distance, game, height) => {
    expect(chatHeight(screen, distance, game)).toBe(height);
  });
});

describe('clear-screen swipe', () => {
  it('moves forward in the reading direction and stays within 0..1', () => {
    expect(clearSwipeUpdate(clearSwipeIdle, 100, 400, false).progress).toBe(0.25);
    expect(clearSwipeUpdate(clearSwipeIdle, 100, 400, true).progress).toBe(0);
    expect(clearSwipeUpdate(clearSwipeIdle, -100, 400, true).progress).toBe(0.25);
    expect(clearSwipeUpdate({ ...clearSwipeIdle, progress: 0.9 }, 100, 400, false).progress).toBe(1);
    // A width of 0 hands the state back, since dividing by it would give an infinite step and push
    // progress to 1.
    expect(clearSwipeUpdate({ ...clearSwipeIdle, progress: 0.4 }, 100, 0, false).progress).toBe(0.4);
  });

  it.each([
    ['a quick flick after a short drag clears', 0.1, 250, true],
    ['a quick flick back restores', 0.9, -250, false],
    ['a slow release at 30 % restores', 0.3, 0, false],
    ['a slow release at 40 % clears', 0.4, 100, true],
  ])('%s', (_name, progress, velocity, cleared) => {
    // The swipe starts from the opposite of the expected flag, so merely keeping the old one would
    // fail. Speeds beyond 200 either way decide alone; slower releases clear only above 0.35.
    const end = clearSwipeEnd({ cleared: !cleared, progress, dragging: true }, velocity);
    expect(end).toEqual({ cleared, progress: cleared ? 1 : 0, dragging: false });
  });

  it('a cancel snaps back to the cleared state', () => {
    expect(clearSwipeCancel({ cleared: true, progress: 0.2, dragging: true })).toEqual({ cleared: true, progress: 1, dragging: false });
  });
});
