/*
 * Checks how the room settings draft is turned into the result the sheet closes with. Each case
 * starts from a draft equal to its input, applies a patch and compares the whole result, so a
 * member reported without a change fails the case as well.
 */
import { describe, expect, it } from 'vitest';
import { roomSettingsResult, type RoomSettingsDraft, type RoomSettingsInput } from './voice_room_sheets';

const open: RoomSettingsInput = { title: 'Night talk', announcement: 'Hi', backdrop: null, locked: false, seatCount: 8, approval: true };
/**
 * The draft as the sheet first shows it, with the same fallbacks for absent values, so a case
 * below names just what the user changed.
 */
const untouched = (input: RoomSettingsInput): RoomSettingsDraft => ({
  name: input.title ?? '',
  notice: input.announcement ?? '',
  backdrop: input.backdrop ?? 'halo',
  lockOn: input.locked,
  password: '',
  seatCount: input.seatCount,
  approval: input.approval,
});

describe('roomSettingsResult', () => {
  it.each<[string, RoomSettingsInput, Partial<RoomSettingsDraft>, ReturnType<typeof roomSettingsResult>]>([
    ['nothing touched', open, {}, { clearChat: false }],
    ['a new lock with a short password', open, { lockOn: true, password: '123' }, null],
    ['a new lock with four digits', open, { lockOn: true, password: ' 1234 ' }, { password: '1234', clearChat: false }],
    ['the lock taken off a locked room', { ...open, locked: true }, { lockOn: false }, { password: '', clearChat: false }],
    ['a locked room left locked with an empty field', { ...open, locked: true }, { password: '' }, { clearChat: false }],
    ['the name cleared', open, { name: '   ' }, { name: '', clearChat: false }],
    ['seats, approval and backdrop', open, { seatCount: 12, approval: false, backdrop: 'ember' }, { seatCount: 12, approval: false, backdrop: 'ember', clearChat: false }],
  ])('%s', (_name, input, change, expected) => {
    expect(roomSettingsResult(input, { ...untouched(input), ...change })).toEqual(expected);
  });
});
