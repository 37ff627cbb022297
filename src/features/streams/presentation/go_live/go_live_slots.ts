// Entry points of the host's tools that are built later (filters, room tools, games, PK, multi-PK, party).
// The live console already calls them by their final names; until then each opens an empty room sheet.
import { createElement } from 'react';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { MultiPkHostFlow } from '../multi_pk/multi_pk_host';
import { showMultiPkPicker } from '../multi_pk/multi_pk_picker';

function emptySheet(testId: string, streamId: string): Promise<unknown> {
  return showRoomSheet(() => createElement('div', { 'data-testid': testId, 'data-stream': streamId, style: { minHeight: 240 } }));
}

/** Polls and quizzes, and the bottle spin when `spin` is true. */
export { showRoomToolsSheet } from '../../../rooms/presentation/room_tools_sheet';

/** The host's game corner sheet. */
export function openHostGamesSheet(streamId: string): Promise<unknown> {
  return emptySheet('host-games-sheet', streamId);
}

/** The picker of hosts for a multi-host PK; the multi-PK it creates goes to the host's flow. */
export async function openMultiPkPicker(flow: MultiPkHostFlow): Promise<void> {
  const repository = flow.repository;
  if (!repository?.candidates || !repository.invite) return;
  const created = await showMultiPkPicker({ candidates: () => repository.candidates!(), invite: (ids, seconds) => repository.invite!(ids, seconds) });
  if (created) flow.apply(created);
}

/** The picker of an opponent for a battle; the pick goes to the live room's battle. */
export { openHostOpponentPicker as openOpponentPicker } from '../battle/opponent_picker';

/** The sheet that invites guests to the host's party. */
export { openHostPartyInvites as openPartyInviteSheet } from '../party/party_host_flow';
