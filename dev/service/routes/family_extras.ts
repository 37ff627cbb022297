// Family chat, family PK and family tasks.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { UserRecord } from '../state';
import { familyMessages, MAX_FAMILY_MESSAGE, postFamilyMessage } from '../families/family_chat';
import {
  battleHistoryOf,
  battleJson,
  currentBattleOf,
  FAMILY_PK_DURATIONS,
  findBattle,
  openChallenge,
  startBattle,
  type FamilyBattleRecord,
} from '../families/family_pk';
import { addFamilyXp, canManage, familyAndRole, familyJson, findFamily, noteChatMessage, roleIn, taskOf, userAndFamily, type FamilyRecord } from '../families/family_store';

/**
 * Adds the routes for family chat, weekly goals and battles between families. Requests under a
 * family path pass through asMember or the stricter asManager, which either return the user with
 * the family or have already sent the refusal. Battle answers carry a battle id instead, so that
 * route works out which side the action belongs to and checks it with managed. The same set is
 * handed to battleJson, which builds the view for the requesting user. Checks and changes run
 * without an await, so two requests can't both pass the same check.
 */
export const register: RegisterRoutes = (router, { state }) => {
  /** The signed-in user and the family of the path, when the user belongs to it; else an answer already sent. */
  const asMember = (req: RouteRequest, res: ServerResponse): { user: UserRecord; family: FamilyRecord } | null => {
    // An empty result means the answer has been sent, so it is passed on without sending another.
    const found = userAndFamily(state, req, res);
    if (found && !roleIn(found.family, found.user.id)) {
      sendError(res, 403, 'not_a_member', 'You are not a member of this family.');
      return null;
    }
    return found;
  };
  // Builds on asMember, so an outsider gets not_a_member and a plain member gets not_a_manager.
  // Callers must stop on null, because the response is finished.
  const asManager = (req: RouteRequest, res: ServerResponse) => {
    const found = asMember(req, res);
    if (found && !canManage(roleIn(found.family, found.user.id))) {
      sendError(res, 403, 'not_a_manager', 'Only owners and elders can do that.');
      return null;
    }
    return found;
  };
  // The set holds at most one id, that of the user's own family. It is empty for plain members and
  // for users without a family.
  const managed = (userId: string): Set<string> => {
    const found = familyAndRole(state, userId);
    return new Set(found && canManage(found.role) ? [found.family.id] : []);
  };
  const battleReply = (res: ServerResponse, battle: FamilyBattleRecord, userId: string) => sendJson(res, 200, { data: battleJson(state, battle, managed(userId)) });

  router.get('/api/v1/families/:id/messages', (req, res) => {
    const found = asMember(req, res);
    if (!found) return;
    // Text, fractions, negative numbers and values beyond the safe integer range all become 0, so
    // a bad after_id returns messages from the start and not an error.
    const after = Number(req.query.get('after_id') ?? '0');
    sendJson(res, 200, { data: familyMessages(state, found.family.id, Number.isSafeInteger(after) && after > 0 ? after : 0) });
  });

  router.post('/api/v1/families/:id/messages', (req, res) => {
    const found = asMember(req, res);
    if (!found) return;
    const raw = bodyObject(req).body;
    const body = typeof raw === 'string' ? raw.trim() : '';
    // Spreading counts code points, so an emoji stored as two UTF-16 units uses up one character
    // of the limit. Trimming comes first, so outer spaces are free.
    if (body === '' || [...body].length > MAX_FAMILY_MESSAGE) {
      return sendError(res, 422, 'validation_failed', 'The message needs 1 to 500 characters.', { body: ['The message needs 1 to 500 characters.'] });
    }
    // Counted only after the text has passed, so a refused message doesn't move the goals forward.
    noteChatMessage(found.family, found.user.id);
    sendJson(res, 201, { data: postFamilyMessage(state, found.family, found.user.id, body) });
  });

  router.post('/api/v1/families/:id/tasks/:key/claim', (req, res) => {
    const found = asManager(req, res);
    if (!found) return;
    const task = taskOf(found.family, req.params.key);
    if (!task) return sendError(res, 404, 'task_not_found', 'That goal does not exist this week.');
    // Tested before the progress, so a second claim of a finished goal is reported as claimed.
    if (task.claimed) return sendError(res, 422, 'already_claimed', 'That goal has been claimed already.');
    if (task.progress < task.target) return sendError(res, 422, 'task_not_done', 'That goal is not reached yet.');
    // The mark and the XP belong together: without the mark, each further claim would add the XP
    // again.
    task.claimed = true;
    addFamilyXp(found.family, task.xp);
    sendJson(res, 200, { data: familyJson(state, found.family, found.user.id) });
  });

  router.get('/api/v1/families/:id/battle', (req, res) => {
    const found = asMember(req, res);
    if (!found) return;
    // Worked out once and used for the current battle as well as for each one in the history.
    const mine = managed(found.user.id);
    const current = currentBattleOf(state, found.family.id);
    sendJson(res, 200, {
      data: {
        current: current ? battleJson(state, current, mine) : null,
        history: battleHistoryOf(state, found.family.id).map((b) => battleJson(state, b, mine)),
        durations: FAMILY_PK_DURATIONS,
      },
    });
  });

  router.post('/api/v1/families/:id/battle', (req, res) => {
    const found = asManager(req, res);
    if (!found) return;
    const body = bodyObject(req);
    // A value that isn't a string is never looked up and ends in the same field error as an
    // unknown id.
    const opponent = typeof body.opponent_id === 'string' ? findFamily(state, body.opponent_id) : undefined;
    const minutes = body.duration_minutes;
    const fields: Record<string, string[]> = {};
    if (!opponent || opponent.id === found.family.id) fields.opponent_id = ['Pick another family.'];
    if (typeof minutes !== 'number' || !FAMILY_PK_DURATIONS.includes(minutes)) fields.duration_minutes = ['Pick one of the offered lengths.'];
    // A missing opponent has already set a field error. It is tested again so that TypeScript
    // knows the family exists from here on.
    if (!opponent || Object.keys(fields).length > 0) return sendError(res, 422, 'validation_failed', 'Check the challenge.', fields);
    // The family's own battle is checked before the opponent's, so when both are busy the user
    // hears about their own.
    if (currentBattleOf(state, found.family.id)) return sendError(res, 422, 'already_in_pk', 'Your family already has a PK going.');
    if (currentBattleOf(state, opponent.id)) return sendError(res, 422, 'opponent_busy', 'That family is already in a PK.');
    // The cast is needed because the check on the minutes only records an error and doesn't narrow
    // the type.
    const battle = openChallenge(state, found.family, opponent, minutes as number);
    sendJson(res, 201, { data: battleJson(state, battle, managed(found.user.id)) });
  });

  router.post('/api/v1/family-battles/:id/:action', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const { action } = req.params;
    if (action !== 'accept' && action !== 'decline' && action !== 'cancel') return sendError(res, 404, 'not_found', 'Not found.');
    const battle = findBattle(state, req.params.id);
    if (!battle) return sendError(res, 404, 'battle_not_found', 'That PK does not exist.');
    // Checked before the rights, so an answered battle gives 422 to anyone signed in.
    if (battle.status !== 'pending') return sendError(res, 422, 'battle_not_pending', 'That PK has been answered already.');
    // The challenger may take the challenge back; accepting and declining are up to the opponent.
    const side = action === 'cancel' ? battle.challenger : battle.opponent;
    if (!managed(user.id).has(side.familyId)) return sendError(res, 403, 'not_allowed', 'Only owners and elders of that family can do that.');
    // Accepting goes through startBattle because a battle needs its running time set. The other
    // two answers just end the pending state.
    if (action === 'accept') startBattle(state, battle);
    else battle.status = action === 'decline' ? 'declined' : 'cancelled';
    battleReply(res, battle, user.id);
  });
};
