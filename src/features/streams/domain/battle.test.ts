import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Battle, BattleSide, BattleUserInviteOffer } from './battle';

describe('Battle.fromJson', () => {
  it('reads a running battle', () => {
    const battle = Battle.fromJson({
      id: 'b1',
      status: 'active',
      ends_at: '2025-02-01T10:05:00Z',
      challenger: { user_id: 'u1', display_name: 'Ana', stream_id: 's1', score: 120.5, wins: 3, playback: { flv_url: 'https://f/1.flv' } },
      opponent: { user_id: 'u2', stream_id: 's2' },
      rematch: true,
    });
    expect(battle).toMatchObject({ id: 'b1', isActive: true, endsAt: new Date(Date.UTC(2025, 1, 1, 10, 5)), startsAt: null, rematch: true });
    expect(battle.challenger).toEqual(new BattleSide('u1', 'Ana', null, 's1', 120, 3, 0, 'https://f/1.flv', null));
  });

  it('defaults a battle with only an id: ended, with empty sides named "Streamer"', () => {
    const battle = Battle.fromJson({ id: 'b2', ends_at: '' });
    expect(battle).toMatchObject({ isEnded: true, endsAt: null, winnerUserId: null, isForfeit: false });
    expect(battle.opponent).toEqual(new BattleSide('', 'Streamer', null, '', 0, 0, 0, null, null));
  });

  it('requires a text id', () => {
    expect(() => Battle.fromJson({ status: 'active' })).toThrow(JsonShapeError);
  });
});

describe('BattleUserInviteOffer.fromJson', () => {
  it.each([
    [{ id: 'i1', host: { display_name: 'Ana', avatar_url: 'x' } }, 'Ana'],
    [{ id: 'i1' }, '?'],
    [{ id: 'i1', host: 'Ana' }, '?'],
  ])('reads %j', (json, name) => {
    expect(BattleUserInviteOffer.fromJson(json)).toEqual(new BattleUserInviteOffer('i1', name));
  });

  it('requires a text id', () => {
    expect(() => BattleUserInviteOffer.fromJson({ id: 9 })).toThrow(JsonShapeError);
  });
});
