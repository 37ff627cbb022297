// Families: records, roles, join policies and requests, browse and ranking.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import {
  addMember,
  addTaskProgress,
  canManage,
  createFamily,
  disbandFamily,
  familyJson,
  familyOf,
  familyStore,
  ranking,
  removeMember,
  roleIn,
  type FamilyRecord,
  type FamilyRole,
  type JoinMode,
  type Period,
  userAndFamily,
} from '../families/family_store';

/**
 * Serves the family endpoints on top of the family store: it checks input and roles, changes the
 * records in place and answers with the family as the signed-in user sees it. Routes that carry a
 * family id start with withFamily, and an empty result there means the request has been answered
 * already, so the handler just returns. The handlers contain no await, so no other request can
 * slip in between a check and the change it guards. Rules for acting on an existing member sit in
 * mayAct, while join requests are checked in the member route itself.
 */
const TAG = /^[A-Za-z0-9]{2,4}$/;
/**
 * MemberAction is derived from this list, and the member route looks its last path segment up in
 * it. An action added here also needs a rule in mayAct and its own branch in that route, because
 * the final else there hands over ownership.
 */
const MEMBER_ACTIONS = ['approve', 'reject', 'promote', 'demote', 'transfer', 'kick'] as const;
type MemberAction = (typeof MEMBER_ACTIONS)[number];
const BROWSE_LIMIT = 50;

const isJoinMode = (value: unknown): value is JoinMode => value === 'open' || value === 'approval';
/** One emoji (with its joiners and selectors), never a long text. */
const isEmblem = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && [...value].length <= 8 && value.length <= 16;

/** Whether `viewer` (by role) may apply `action` to a member whose role is `target`. */
export function mayAct(viewer: FamilyRole | undefined, action: MemberAction, target: FamilyRole): boolean {
  // The owner row is tested first, so an owner can't be kicked, demoted or made the target of a
  // transfer, not even by themselves. Promotion and demotion each move exactly one step: promoting
  // an elder is refused, as is demoting a plain member. Approve and reject fall through to false,
  // since they concern people who have no role yet.
  if (viewer === 'owner') {
    if (target === 'owner') return false;
    if (action === 'promote') return target === 'member';
    if (action === 'demote') return target === 'elder';
    return action === 'transfer' || action === 'kick';
  }
  // An elder may remove plain members but not a fellow elder. A viewer without a role reaches the
  // final false.
  if (viewer === 'elder') return action === 'kick' && target === 'member';
  return false;
}

export const register: RegisterRoutes = (router, { state }) => {
  const withFamily = (req: RouteRequest, res: ServerResponse) => userAndFamily(state, req, res);
  const reply = (res: ServerResponse, family: FamilyRecord, viewerId: string) => sendJson(res, 200, { data: familyJson(state, family, viewerId) });

  router.get('/api/v1/me/family', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const family = familyOf(state, user.id);
    // Having no family is a normal answer here, sent as null with status 200 and not as an error.
    sendJson(res, 200, { data: family ? familyJson(state, family, user.id) : null });
  });

  router.get('/api/v1/families', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // Any value other than month, including a missing one, counts as week.
    const period: Period = req.query.get('period') === 'month' ? 'month' : 'week';
    const q = (req.query.get('q') ?? '').trim().toLowerCase().slice(0, 64);
    const ranked = ranking(state, period);
    // Families absent from the ranking are still listed, after the ranked ones. A Map yields its
    // values in insertion order, so reversing puts the latest added first.
    const unranked = [...familyStore(state).families.values()].filter((f) => !ranked.includes(f)).reverse();
    const rows = [...ranked, ...unranked].filter((f) => q === '' || f.name.toLowerCase().includes(q) || f.tag.toLowerCase().includes(q));
    // The cut to 50 comes after the search filter, so a match in place 80 of the full list is
    // still found.
    sendJson(res, 200, { data: rows.slice(0, BROWSE_LIMIT).map((f) => familyJson(state, f, user.id, period)) });
  });

  router.get('/api/v1/families/:id', (req, res) => {
    const found = withFamily(req, res);
    if (found) reply(res, found.family, found.user.id);
  });

  router.post('/api/v1/families', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const tag = typeof body.tag === 'string' ? body.tag.trim() : '';
    // A missing description and an explicit null both mean none. Other types are kept as they are
    // so that the check below can refuse them.
    const description = body.description == null ? null : body.description;
    const joinMode = body.join_mode ?? 'open';
    const emblem = body.emblem ?? '\u{1F525}';
    // Problems are collected per field, so one answer can report a bad name and a bad tag
    // together.
    const fields: Record<string, string[]> = {};
    if (name.length < 3 || name.length > 24) fields.name = ['The name needs 3 to 24 characters.'];
    if (!TAG.test(tag)) fields.tag = ['The tag needs 2 to 4 letters or digits.'];
    if (!isEmblem(emblem)) fields.emblem = ['Pick one emblem.'];
    if (description !== null && (typeof description !== 'string' || description.length > 200)) fields.description = ['At most 200 characters.'];
    if (!isJoinMode(joinMode)) fields.join_mode = ['Choose open or approval.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'Check the family details.', fields);
    // Membership is checked after the field checks but before the uniqueness checks, so a user who
    // already has a family gets 409 even when the tag is taken as well.
    if (familyOf(state, user.id)) return sendError(res, 409, 'already_in_family', "You're already in a family.");
    const families = [...familyStore(state).families.values()];
    // Tags are compared without case: with SUN in use, sun is refused. The tag keeps the spelling
    // the user typed when it is stored.
    if (families.some((f) => f.tag.toLowerCase() === tag.toLowerCase())) return sendError(res, 422, 'tag_taken', 'That tag is taken.', { tag: ['taken'] });
    if (families.some((f) => f.name.toLowerCase() === name.toLowerCase())) return sendError(res, 422, 'validation_failed', 'That name is taken.', { name: ['taken'] });
    // A description of nothing but spaces is stored as null, so there is one form for "no
    // description".
    const about = typeof description === 'string' && description.trim() !== '' ? description.trim() : null;
    // The casts are needed because the checks above record errors in fields, which doesn't narrow
    // the types. By this point both values have passed their checks.
    const family = createFamily(state, user.id, { name, tag, emblem: emblem as string, description: about, join_mode: joinMode as JoinMode });
    sendJson(res, 201, { data: familyJson(state, family, user.id) });
  });

  router.patch('/api/v1/families/:id', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    const { user, family } = found;
    if (roleIn(family, user.id) !== 'owner') return sendError(res, 403, 'forbidden', 'Only the owner can edit the family.');
    const body = bodyObject(req);
    const fields: Record<string, string[]> = {};
    // An omitted field stays unchanged, but an explicit null for the emblem or the join mode is
    // refused. Name and tag aren't read here, so sending them has no effect.
    if (body.emblem !== undefined && !isEmblem(body.emblem)) fields.emblem = ['Pick one emblem.'];
    if (body.description != null && (typeof body.description !== 'string' || body.description.length > 200)) fields.description = ['At most 200 characters.'];
    if (body.join_mode !== undefined && !isJoinMode(body.join_mode)) fields.join_mode = ['Choose open or approval.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', 'Check the family details.', fields);
    // Changes start only after the whole body has passed, so a request with one bad field alters
    // nothing.
    if (isEmblem(body.emblem)) family.emblem = body.emblem;
    // Undefined keeps the old text, while null or a blank string clears it.
    if (body.description !== undefined) family.description = typeof body.description === 'string' && body.description.trim() !== '' ? body.description.trim() : null;
    if (isJoinMode(body.join_mode)) family.join_mode = body.join_mode;
    reply(res, family, user.id);
  });

  router.post('/api/v1/families/:id/join', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    const { user, family } = found;
    if (familyOf(state, user.id)) return sendError(res, 409, 'already_in_family', "You're already in a family.");
    // The limit applies to both join modes, so a full family takes no new requests either.
    if (family.members.length >= family.max_members) return sendError(res, 422, 'family_full', 'This family is full.');
    if (family.join_mode === 'open') {
      addMember(state, family, user.id);
      // An open join counts towards the recruits goal at once. With approval, the same step is
      // counted when the request is approved.
      addTaskProgress(family, 'recruits', 1);
    } else if (!family.requests.includes(user.id)) {
      // Asking twice leaves a single entry, and the repeated call still answers 200.
      family.requests.push(user.id);
    }
    reply(res, family, user.id);
  });

  router.delete('/api/v1/families/:id/join', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    // Withdrawing a request that isn't there changes nothing and still succeeds, so a client may
    // repeat the call.
    found.family.requests = found.family.requests.filter((id) => id !== found.user.id);
    reply(res, found.family, found.user.id);
  });

  router.post('/api/v1/families/:id/leave', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    const { user, family } = found;
    const role = roleIn(family, user.id);
    if (!role) return sendError(res, 422, 'not_member', 'You are not in this family.');
    // The owner has to transfer or disband first, otherwise the family would be left without an
    // owner.
    if (role === 'owner') return sendError(res, 422, 'owner_cannot_leave', 'Hand the family to someone else or disband it.');
    removeMember(state, family, user.id);
    sendJson(res, 200, { data: { ok: true } });
  });

  router.delete('/api/v1/families/:id', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    if (roleIn(found.family, found.user.id) !== 'owner') return sendError(res, 403, 'forbidden', 'Only the owner can disband the family.');
    disbandFamily(state, found.family);
    sendJson(res, 200, { data: { ok: true } });
  });

  router.post('/api/v1/families/:id/members/:userId/:action', (req, res) => {
    const found = withFamily(req, res);
    if (!found) return;
    const { user, family } = found;
    // Finding the action in the list narrows the free path text to MemberAction; an unknown word
    // ends in 404.
    const action = MEMBER_ACTIONS.find((a) => a === req.params.action);
    if (!action) return sendError(res, 404, 'not_found', 'Not found.');
    const viewer = roleIn(family, user.id);
    const targetId = req.params.userId;
    // Requests are handled apart from the other actions because the person concerned is not in the
    // members list yet.
    if (action === 'approve' || action === 'reject') {
      if (!canManage(viewer)) return sendError(res, 403, 'forbidden', 'Only owners and elders answer requests.');
      if (!family.requests.includes(targetId)) return sendError(res, 404, 'request_not_found', 'This request is no longer pending.');
      if (action === 'approve') {
        if (familyOf(state, targetId)) {
          // The person may have joined a family since asking. Such a request can't be met any
          // more, so it is dropped along with the 409.
          family.requests = family.requests.filter((id) => id !== targetId);
          return sendError(res, 409, 'already_in_family', 'This user is already in a family.');
        }
        // Unlike the case above, a full family keeps the request, which can be approved once a
        // place is free.
        if (family.members.length >= family.max_members) return sendError(res, 422, 'family_full', 'This family is full.');
        addMember(state, family, targetId);
        addTaskProgress(family, 'recruits', 1);
      } else {
        family.requests = family.requests.filter((id) => id !== targetId);
      }
      return reply(res, family, user.id);
    }
    // This is the stored member record and not a copy, so setting its role below changes the
    // family directly.
    const target = family.members.find((m) => m.userId === targetId);
    if (!target) return sendError(res, 404, 'not_member', 'This user is not in the family.');
    if (!mayAct(viewer, action, target.role)) return sendError(res, 403, 'forbidden', 'You may not do that.');
    if (action === 'promote') target.role = 'elder';
    else if (action === 'demote') target.role = 'member';
    else if (action === 'kick') removeMember(state, family, targetId);
    else {
      // Both roles change in the same step, which keeps one owner in the family. The two are
      // different people because mayAct refuses an owner as target, and the lookup finds the
      // viewer because only an owner gets this far.
      target.role = 'owner';
      family.members.find((m) => m.userId === user.id)!.role = 'elder';
    }
    reply(res, family, user.id);
  });
};
