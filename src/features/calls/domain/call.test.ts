/*
 * Pins how loosely a call is read from JSON: only the text id is demanded, and everything else
 * falls back to a default. The parsed objects are then asked for their status getters and for the
 * partner, which depend on nothing but the parsed fields.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { Call, CallIngest, CallParticipant } from './call';

describe('Call.fromJson', () => {
  it('reads a ringing call with both sides', () => {
    const call = Call.fromJson({
      id: 'k1',
      status: 'ringing',
      kind: 'voice',
      is_random: true,
      price_coins: 12.9,
      caller: { user_id: 'u1', display_name: 'Ana', playback: { flv_url: 'https://f/1.flv', hls_url: 'https://f/1.m3u8' } },
      callee: { user_id: 'u2', display_name: 'Bo', avatar_url: 'https://a/b.png' },
    });
    // The price 12.9 is cut to 12, not rounded to 13.
    expect(call).toMatchObject({ id: 'k1', isRinging: true, isOver: false, isVoice: true, isRandom: true, priceCoins: 12 });
    expect(call.caller).toEqual(new CallParticipant('u1', 'Ana', null, 'https://f/1.flv', 'https://f/1.m3u8'));
    expect(call.partnerOf('u1').displayName).toBe('Bo');
    expect(call.partnerOf('u2').displayName).toBe('Ana');
    // An id that matches neither side gets the caller, because only the caller's id is compared.
    expect(call.partnerOf('stranger').displayName).toBe('Ana');
  });

  it('defaults a call with only an id: an ended video call between two empty sides', () => {
    const call = Call.fromJson({ id: 'k2' });
    expect(call).toMatchObject({ status: 'ended', kind: 'video', isRandom: false, priceCoins: 0, isOver: true, isVoice: false });
    // A missing side still becomes a participant, with an empty id and the name "User", so readers
    // need no null check.
    expect(call.caller).toEqual(new CallParticipant('', 'User', null, null, null));
  });

  it.each([
    ['ringing', true, false, false],
    ['active', false, true, false],
    ['ended', false, false, true],
    ['declined', false, false, true],
    ['missed', false, false, true],
  ])('status %s', (status, ringing, active, over) => {
    const call = Call.fromJson({ id: 'k', status });
    // Each listed status turns on exactly one of the three getters.
    expect([call.isRinging, call.isActive, call.isOver]).toEqual([ringing, active, over]);
  });

  it.each([{}, { id: 5 }])('cannot be built without a text id: %j', (json) => {
    // The number 5 is refused as an id rather than turned into the text "5".
    expect(() => Call.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('CallIngest.fromJson', () => {
  it('gives empty texts for missing members', () => {
    expect(CallIngest.fromJson({})).toEqual(new CallIngest('', ''));
    expect(CallIngest.fromJson({ url: 'rtmp://i/live', stream_key: 'k' })).toEqual(new CallIngest('rtmp://i/live', 'k'));
  });
});
