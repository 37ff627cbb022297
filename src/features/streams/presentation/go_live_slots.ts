// Entry points of the host's tools that are built later (filters, room tools, games, PK, multi-PK, party).
// The live console already calls them by their final names; until then each opens an empty room sheet.
import { createElement } from 'react';
import { showRoomSheet } from '../../../theme/room_theme';

function emptySheet(testId: string, streamId: string): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': testId, 'data-stream': streamId, style: { minHeight: 240 } }));
}

/** Polls and quizzes, and the bottle spin when `spin` is true. */
export function showRoomToolsSheet(streamId: string, spin: boolean): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': 'room-tools-sheet', 'data-stream': streamId, 'data-spin': String(spin), style: { minHeight: 240 } }));
}

/** The host's game corner sheet. */
export function openHostGamesSheet(streamId: string): Promise<unknown> {
  return emptySheet('host-games-sheet', streamId);
}

/** The picker of hosts for a multi-host PK. */
export function openMultiPkPicker(streamId: string): Promise<unknown> {
  return emptySheet('multi-pk-picker', streamId);
}

/** The picker of an opponent for a battle. */
export function openOpponentPicker(streamId: string): Promise<unknown> {
  return emptySheet('opponent-picker', streamId);
}

/** The sheet that invites guests to the host's party. */
export function openPartyInviteSheet(streamId: string): Promise<unknown> {
  return emptySheet('party-invite-sheet', streamId);
}
