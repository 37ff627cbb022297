import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { RoomStanding } from '../../streams/domain/room_standing';

export type CardChip = 'giftWall' | 'fanClub' | 'guardians' | 'propose';

/** What the card offers for a user, from who is looking. */
export interface CardElements {
  safetyButton: boolean;
  chips: CardChip[];
  followButton: boolean;
  messageButton: boolean;
}

export function cardElements(user: MoxadaUser, isMe: boolean): CardElements {
  const official = user.isOfficial;
  const chips: CardChip[] = ['giftWall'];
  if (!official) chips.push('fanClub', 'guardians');
  if (!isMe && !official && user.couple === undefined) chips.push('propose');
  return { safetyButton: !isMe && !official, chips, followButton: !isMe && !official, messageButton: !isMe };
}

export type SafetyAction = 'report' | 'block' | 'moderator' | 'mute' | 'kick';

/** The moderator actions are offered only on the room's own word that the viewer may moderate this user. */
export function moderationShown(standing: RoomStanding | undefined): standing is RoomStanding {
  return standing !== undefined && standing.canModerate && standing.refusal === undefined;
}

/** The safety menu's results, in their order. */
export function safetyActions(standing: RoomStanding | undefined): SafetyAction[] {
  const actions: SafetyAction[] = ['report', 'block'];
  if (!moderationShown(standing)) return actions;
  if (standing.canAppoint) actions.push('moderator');
  actions.push('mute', 'kick');
  return actions;
}

export type ModerationRequest = 'appoint' | 'dismiss' | 'mute' | 'unmute' | 'kick';

export function moderationRequest(action: 'moderator' | 'mute' | 'kick', standing: RoomStanding): ModerationRequest {
  switch (action) {
    case 'moderator':
      return standing.isRoomModerator ? 'dismiss' : 'appoint';
    case 'mute':
      return standing.isMuted ? 'unmute' : 'mute';
    case 'kick':
      return 'kick';
  }
}
