// Coin agents and agencies: the directory, applications, agency codes and members.
import { createHmac, randomBytes } from 'node:crypto';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type FieldErrors } from '../http';
import type { State, UserRecord } from '../state';

/**
 * An application starts as pending and changes only through reviewApplication. Pending and
 * approved block a new application; rejected lets the user apply again, which starts over at
 * pending.
 */
export type ApplicationStatus = 'pending' | 'rejected' | 'approved';

/**
 * A user has at most one, stored under the user id; a new application after a rejection replaces
 * the old record.
 */
interface Application {
  status: ApplicationStatus;
  /**
   * Null until a review leaves a note, and null again after a new application.
   */
  reviewNote: string | null;
  /** What the service shows back: no national id and no address. */
  shown: Record<string, string>;
  /** The national id is kept only as a keyed digest. */
  nationalIdDigest: string;
  /**
   * Held outside the shown fields, so neither the applicant's own status nor the directory returns
   * it.
   */
  address: string;
}

/**
 * A user hosts for one agency at most and never for their own. The join route keeps both rules, so
 * code that adds hosts in another way has to check them itself.
 */
export interface Agency {
  /**
   * Has to be upper case: the join route upper-cases what the user types and then compares
   * exactly, so a code with small letters could never be matched.
   */
  code: string;
  name: string;
  ownerId: string;
  /**
   * In basis points, hundredths of a percent: 1500 means 15 percent.
   */
  commissionBps: number;
  paidTotal: number;
  /** Host user ids, in the order they joined. */
  hosts: string[];
}

interface AgentsStore {
  /** Directory entries of agents who are not users here. */
  listed: Record<string, unknown>[];
  /**
   * Keyed by user id. The directory lists approved agents in the order of this map, and a user who
   * applies again keeps their first position.
   */
  applications: Map<string, Application>;
  agencies: Agency[];
  /**
   * Random for each store, so digests of the same national id differ between stores and cannot be
   * compared across them.
   */
  readonly digestKey: Buffer;
}

/**
 * Ties this data to a service's state without adding fields to it. Two services in one process
 * stay apart, and the entry can be collected once its state is gone.
 */
const stores = new WeakMap<State, AgentsStore>();

/**
 * Creates the store with its starting entries on first use and returns the same object from then
 * on. Callers change it in place, so there is no step to save it.
 */
export function agentsOf(state: State): AgentsStore {
  let store = stores.get(state);
  if (!store) {
    stores.set(
      state,
      (store = {
        listed: [
          { moxada_id: 200101, display_name: 'Omar Coins', country_code: 'EG', city: 'Cairo', about: 'Downtown, 10:00–20:00. Cash or Vodafone Cash.', phone: '+20 100 123 4567', whatsapp: '+20 100 123 4567', telegram: '@omar_coins' },
          { moxada_id: 200102, display_name: 'Selin Jeton', country_code: 'TR', whatsapp: '+90 532 000 1122' },
        ],
        applications: new Map(),
        agencies: [{ code: 'AURORA25', name: 'Aurora Agency', ownerId: '1', commissionBps: 1500, paidTotal: 0, hosts: [] }],
        digestKey: randomBytes(32),
      }),
    );
  }
  return store;
}

/** Test hook: the finance team decides an application. */
export function reviewApplication(state: State, userId: string, status: 'approved' | 'rejected', note: string | null = null): void {
  const application = agentsOf(state).applications.get(userId);
  // Fails loudly, so a test that forgot to apply first stops here and not at a later, less clear
  // check.
  if (!application) throw new Error('no application of user ' + userId);
  // Changes the stored record in place without looking at the earlier status, so an approved agent
  // can be turned to rejected and then drops out of the directory.
  application.status = status;
  application.reviewNote = note;
}

/** Test hook: a new agency owned by `ownerId`. */
export function createAgency(state: State, ownerId: string, name: string, code: string, commissionBps = 1500): Agency {
  // Pass an owner and a code that no other agency has: lookups take the first match, so a later
  // agency with the same owner or code would not be found by it.
  const agency: Agency = { code, name, ownerId, commissionBps, paidTotal: 0, hosts: [] };
  agentsOf(state).agencies.push(agency);
  return agency;
}

/**
 * Name and avatar are read from the user at each request, so a profile change shows in the
 * directory without a new application.
 */
function directoryEntry(user: UserRecord, application: Application): Record<string, unknown> {
  return { moxada_id: user.moxada_id, display_name: user.display_name, avatar_url: user.avatar_url, ...application.shown };
}

/**
 * Anything that is not a string becomes empty, so a missing, null or numeric field fails the same
 * checks as a blank one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Takes a date as YYYY-MM-DD with leading zeros. Malformed and impossible dates give false, so the
 * applicant sees the same message as someone too young.
 */
function isAdultBirthday(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Here the month counts from 1, while Date counts from 0, so day 0 of index m is the last day of
  // month m: for 2023 and 2 it is day 0 of March, which gives 28.
  const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();
  // Needed because Date would quietly roll 30 February over into March. The month is checked
  // first, so the day count is only computed for a real month.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  const now = new Date();
  // The latest birthday that still counts as 18. On 10 June 2025 it is 10 June 2007: a birth on 11
  // June 2007 has equal year and month, a day difference of 1, and is refused. The day is filled
  // in next, because it depends on this year and month.
  const latest = { year: now.getFullYear() - 18, month: now.getMonth() + 1, day: 0 };
  // Matters on 29 February: in 2028 the year 18 years back is 2010, whose February has 28 days, so
  // the day becomes 28.
  latest.day = Math.min(now.getDate(), daysIn(latest.year, latest.month));
  // 18 today at the latest; 29 February counts as 28 February in a year without one.
  return (year - latest.year || month - latest.month || day - latest.day) <= 0;
}

/**
 * Someone can own one agency and host for another, so both parts may be present; with neither, the
 * result is an empty object.
 */
function agencyStatus(state: State, user: UserRecord): Record<string, unknown> {
  const { agencies } = agentsOf(state);
  const owned = agencies.find((a) => a.ownerId === user.id);
  const member = agencies.find((a) => a.hosts.includes(user.id));
  const data: Record<string, unknown> = {};
  if (owned) {
    data.owns = {
      name: owned.name,
      code: owned.code,
      commission_bps: owned.commissionBps,
      week_host_coins: 0,
      week_commission: 0,
      paid_total: owned.paidTotal,
      hosts: owned.hosts.map((id) => {
        // A host id may have no user behind it. The row is kept with an empty name and no avatar,
        // so the owner can still see and remove it.
        const host = state.users.get(id);
        return { id, display_name: host?.display_name ?? '', avatar_url: host?.avatar_url ?? null, week_coins: 0 };
      }),
    };
  }
  if (member) data.member_of = { name: member.name };
  return data;
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/agents', (req, res) => {
    // The bare return relies on requireUser having answered the request itself, which is why it is
    // given the response. The other routes follow the same pattern.
    if (!requireUser(req, res)) return;
    const store = agentsOf(state);
    // Returning an empty array for an application whose user is gone drops it from the list.
    // Pending and rejected ones never get this far.
    const approved = [...store.applications].filter(([, a]) => a.status === 'approved').flatMap(([id, a]) => {
      const user = state.users.get(id);
      return user ? [directoryEntry(user, a)] : [];
    });
    sendJson(res, 200, { data: [...store.listed, ...approved] });
  });

  router.get('/api/v1/me/agent', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const application = agentsOf(state).applications.get(user.id);
    // A null status means the user never applied, which a client can tell apart from a rejection.
    if (!application) return sendJson(res, 200, { data: { is_agent: false, status: null } });
    sendJson(res, 200, {
      data: { is_agent: application.status === 'approved', status: application.status, review_note: application.reviewNote, application: application.shown },
    });
  });

  router.post('/api/v1/me/agent', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const store = agentsOf(state);
    // A rejected application passes both checks below, so the user may try again.
    const earlier = store.applications.get(user.id);
    if (earlier?.status === 'approved') return sendError(res, 409, 'already_agent', 'You are an agent already.');
    if (earlier?.status === 'pending') return sendError(res, 409, 'already_applied', 'Your application is already under review.');
    const body = bodyObject(req);
    const fields: FieldErrors = {};
    // Lengths are taken after trimming, so spaces do not count toward the minimum of three
    // characters.
    for (const key of ['legal_name', 'national_id', 'address', 'phone']) if (text(body[key]).length < 3) fields[key] = ['Please fill this in.'];
    if (!/^[A-Z]{2}$/.test(text(body.country_code))) fields.country_code = ['Choose a country.'];
    if (!isAdultBirthday(text(body.date_of_birth))) fields.date_of_birth = ['Agents must be 18 or older.'];
    // The headline message is that of the first failing field in the order checked: the text
    // fields, then country, then birth date. The full set goes along with it.
    const first = Object.values(fields)[0];
    if (first) return sendError(res, 422, 'validation_failed', first[0], fields);
    // These fields are sent back whole, so the national id and the address are left out and
    // handled separately below.
    const shown: Record<string, string> = { legal_name: text(body.legal_name), date_of_birth: text(body.date_of_birth), country_code: text(body.country_code), phone: text(body.phone) };
    // Optional fields are left out when blank and cut to 500 characters when longer, so they never
    // cause a refusal.
    for (const key of ['city', 'whatsapp', 'telegram', 'about']) if (text(body[key]) !== '') shown[key] = text(body[key]).slice(0, 500);
    store.applications.set(user.id, {
      status: 'pending',
      reviewNote: null,
      shown,
      nationalIdDigest: createHmac('sha256', store.digestKey).update(text(body.national_id)).digest('hex'),
      address: text(body.address),
    });
    sendJson(res, 201, { ok: true });
  });

  router.get('/api/v1/me/agency', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: agencyStatus(state, user) });
  });

  router.post('/api/v1/me/agency/join', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const { agencies } = agentsOf(state);
    const code = text(bodyObject(req).code).toUpperCase();
    if (code === '') return sendError(res, 422, 'validation_failed', "Enter your agency's code.", { code: ["Enter your agency's code."] });
    const agency = agencies.find((a) => a.code === code);
    if (!agency) return sendError(res, 404, 'agency_not_found', 'No agency has that code.');
    if (agency.ownerId === user.id) return sendError(res, 422, 'own_agency', 'You cannot host for your own agency.');
    // Looks through all agencies, including the one being joined, so repeating a successful join
    // also gives 409. Leave and agencyStatus rely on this, as they look for one membership only.
    if (agencies.some((a) => a.hosts.includes(user.id))) return sendError(res, 409, 'already_member', 'You already host for an agency. Leave it first.');
    agency.hosts.push(user.id);
    sendJson(res, 200, { ok: true });
  });

  router.post('/api/v1/me/agency/leave', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const agency = agentsOf(state).agencies.find((a) => a.hosts.includes(user.id));
    if (!agency) return sendError(res, 409, 'not_member', 'You do not host for an agency.');
    // Puts a new array in place of the old one, so code holding the earlier list does not see the
    // change.
    agency.hosts = agency.hosts.filter((id) => id !== user.id);
    sendJson(res, 200, { ok: true });
  });

  router.post('/api/v1/me/agency/hosts/:id/remove', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // The agency is found from the signed-in user and not from the request, so an owner can only
    // remove hosts of their own agency.
    const agency = agentsOf(state).agencies.find((a) => a.ownerId === user.id);
    if (!agency) return sendError(res, 403, 'not_owner', 'You do not own an agency.');
    // Gives the same answer for an unknown user and for one who hosts elsewhere.
    if (!agency.hosts.includes(req.params.id)) return sendError(res, 404, 'not_found', 'That host is not in your agency.');
    agency.hosts = agency.hosts.filter((id) => id !== req.params.id);
    sendJson(res, 200, { ok: true });
  });
};
