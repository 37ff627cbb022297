// Entry points of the host's tools that are built later (filters, room tools, games, PK, multi-PK, party).
// The live console calls them by these names.
import type { MultiPkHostFlow } from '../multi_pk/multi_pk_host';
import { showMultiPkPicker } from '../multi_pk/multi_pk_picker';

/** Polls and quizzes, and the bottle spin when `spin` is true. */
export { showRoomToolsSheet } from '../../../rooms/presentation/room_tools_sheet';

/** The host's game corner sheet. */
export { showHostGamesSheet as openHostGamesSheet } from '../game_corner/host_game_corner';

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
