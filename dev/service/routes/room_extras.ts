// Polls, quizzes and the bottle spin of a live room. The service runs every poll: one vote per user, the close at
// the deadline (or when the host ends it), the quiz winners (the fastest right answers share the prize, the rest
// goes back to the host), and each new state broadcast as "poll.state" on the room's channel. While a quiz is
// open its right answer is never sent. The bottle spin picks the person (a seated party guest, else anyone in the
// room but the host), broadcasts "party.spin", takes that person's choice and broadcasts it again.
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson } from '../http';
import type { Realtime } from '../realtime_server';
import { refusedEntry, streamerIdOf } from '../room_store';
import type { State, UserRecord } from '../state';
import { seededRandom } from './gifts';
import { charged, record, refusal } from '../ledger';

/**
 * The start route accepts just the values in these three lists, and its error messages spell the
 * same numbers out as text, so a change to a list needs the matching message changed too.
 */
export const pollSecondsChoices = [30, 60, 120, 300];
export const quizPrizeChoices = [100, 500, 1000];
export const quizWinnerChoices = [1, 3, 5];

interface Poll {
  id: string;
  streamId: string;
  hostId: string;
  kind: 'poll' | 'quiz';
  question: string;
  options: string[];
  /** User id → answer index, in the order the votes came. */
  votes: Map<string, number>;
  /**
   * Index into options of the right answer; null for a plain poll, which has none.
   */
  correct: number | null;
  /**
   * Coins already taken from the host when the quiz started; 0 means no prize, and closing then
   * moves no coins.
   */
  prizeCoins: number;
  prizeWinners: number;
  /**
   * Stays empty until the quiz closes. The user_id is kept here for the service, while pollJson
   * sends just the name and the coins.
   */
  winners: { user_id: string; display_name: string; coins: number }[];
  /**
   * Deadline in epoch milliseconds, turned into an ISO string for clients. The timer below does
   * the actual closing.
   */
  closesAt: number;
  closed: boolean;
  /**
   * Pending close; set right after the poll is built and back to null once the poll has closed.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

interface Spin {
  id: string;
  streamId: string;
  target: { id: string; display_name: string; avatar_url: string | null };
  turns: number;
  /**
   * Null until the chosen person answers; a set choice is final, because the choice route refuses
   * a second one.
   */
  choice: string | null;
}

/**
 * Everything here lives in memory, one store per State. Closed polls and answered spins stay in
 * their maps, so a late request for one gets a conflict answer instead of a not found.
 */
interface ExtrasStore {
  polls: Map<string, Poll>;
  /** Stream id → the room's latest poll id. */
  current: Map<string, string>;
  spins: Map<string, Spin>;
  /**
   * Seeded with a fixed number, so each new store draws the same sequence and a test can expect
   * repeatable spins.
   */
  random: () => number;
  nextPoll: number;
  nextSpin: number;
}

/**
 * Keyed by the State object, so two services in one process keep separate polls and counters, and
 * a store can be collected together with its State.
 */
const stores = new WeakMap<State, ExtrasStore>();

function extrasStore(state: State): ExtrasStore {
  let store = stores.get(state);
  if (!store) {
    store = { polls: new Map(), current: new Map(), spins: new Map(), random: seededRandom(0x5b1e), nextPoll: 1, nextSpin: 1 };
    stores.set(state, store);
  }
  return store;
}

/** What tests may ask: a room's latest poll (its votes by user) and every spin, oldest first. */
export function roomExtrasRecord(state: State) {
  const store = extrasStore(state);
  return {
    pollOf(streamId: string) {
      const id = store.current.get(streamId);
      const poll = id === undefined ? undefined : store.polls.get(id);
      return poll ? { id: poll.id, closed: poll.closed, votes: Object.fromEntries(poll.votes), winners: poll.winners } : null;
    },
    // Copies each spin and its target, so a caller cannot change the live ones. A Map iterates in
    // insertion order, which gives oldest first.
    spins: () => [...store.spins.values()].map((s) => ({ ...s, target: { ...s.target } })),
  };
}

/**
 * Tallies votes per answer, with 0 for answers nobody picked: three options and votes 0, 2, 2 give
 * [1, 0, 2]. It relies on the vote route admitting just valid indexes; another index would put NaN
 * into the array.
 */
function counts(poll: Poll): number[] {
  const out = poll.options.map(() => 0);
  for (const index of poll.votes.values()) out[index] += 1;
  return out;
}

/** The poll as one user sees it; `viewer` null is the room's broadcast, which carries no own vote. */
function pollJson(poll: Poll, viewer: string | null): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: poll.id,
    kind: poll.kind,
    question: poll.question,
    options: poll.options,
    counts: counts(poll),
    total: poll.votes.size,
    prize_coins: poll.prizeCoins,
    winners: poll.winners.map((w) => ({ display_name: w.display_name, coins: w.coins })),
    closes_at: new Date(poll.closesAt).toISOString(),
    closed: poll.closed,
  };
  // Compared with undefined and not by truthiness, because a vote for the first answer is stored
  // as 0 and must still show as my_vote.
  const mine = viewer === null ? undefined : poll.votes.get(viewer);
  if (mine !== undefined) json.my_vote = mine;
  // The right answer stays with the host until the quiz closes.
  if (poll.kind === 'quiz' && (poll.closed || viewer === poll.hostId)) json.correct = poll.correct;
  return json;
}

function spinJson(spin: Spin): Record<string, unknown> {
  const json: Record<string, unknown> = { id: spin.id, target: spin.target, turns: spin.turns };
  // The key is left out until a choice exists, so clients can tell the first party.spin broadcast
  // from the second by its presence.
  if (spin.choice !== null) json.choice = spin.choice;
  return json;
}

/**
 * Measures the length after trimming, so surrounding spaces don't count: ' hi ' passes as 'hi'
 * with length 2. Null stands for a non-string, a blank text or one over max.
 */
const trimmedText = (value: unknown, max: number): string | null => {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.length > max ? null : text;
};

/**
 * Gate for actions of a live room's host. When it returns null the error has already been sent, so
 * the caller must just return. A non-host gets 403 whether or not the room is live.
 */
function liveRoomOf(state: State, res: ServerResponse, streamId: string, user: UserRecord): Record<string, unknown> | null {
  const room = state.streams.get(streamId);
  if (!room) {
    sendError(res, 404, 'not_found', 'This room does not exist.');
    return null;
  }
  if (streamerIdOf(room) !== user.id) {
    sendError(res, 403, 'forbidden', 'Only the host can do that.');
    return null;
  }
  if (room.status !== 'live') {
    sendError(res, 409, 'not_live', 'The room is not live.');
    return null;
  }
  return room;
}

/**
 * Creates a zero balance on first use and stores it on the user, so callers can change the
 * returned object in place and the change stays.
 */
function balanceOf(user: UserRecord) {
  return (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
}

/** Who the bottle may choose: the seated guests of the host's open party, else everyone in the room but the host. */
function spinCandidates(state: State, realtime: Pick<Realtime, 'members'>, streamId: string, hostId: string): UserRecord[] {
  const seated: string[] = [];
  for (const party of state.parties.values()) {
    // A party without a host user becomes the text 'undefined' in the comparison below and is
    // skipped unless a host id were that very text.
    const host = (party.host as { user?: { id?: unknown } } | undefined)?.user?.id;
    if (party.status !== 'open' || String(host) !== hostId || !Array.isArray(party.members)) continue;
    for (const member of party.members as { status?: unknown; user?: { id?: unknown } }[]) {
      // A member without a status counts as joined; other statuses, and members without a user id,
      // are passed over.
      if ((member.status ?? 'joined') === 'joined' && member.user?.id != null) seated.push(String(member.user.id));
    }
  }
  const ids = seated.length > 0 ? seated : realtime.members('presence-stream.' + streamId).map((m) => m.user_id);
  // The Set gives each person one chance even when they appear twice, for example with two
  // connections. The host is removed here, whichever source the ids came from.
  const unique = [...new Set(ids)].filter((id) => id !== hostId);
  // Ids without a user record are dropped, so the caller can read the name and avatar of whoever
  // is drawn. The result may be empty.
  return unique.map((id) => state.users.get(id)).filter((u): u is UserRecord => u !== undefined);
}

export const register: RegisterRoutes = (router, { state, realtime }) => {
  const store = extrasStore(state);
  // Passes a null viewer because the whole channel gets the same payload: with a user id it would
  // carry that person's vote, and with the host's id the answer of an open quiz.
  const announcePoll = (poll: Poll) => realtime.trigger('presence-stream.' + poll.streamId, 'poll.state', pollJson(poll, null));
  const announceSpin = (spin: Spin) => realtime.trigger('presence-stream.' + spin.streamId, 'party.spin', spinJson(spin));

  // The one place where a poll ends: the timer, the host's close request and a newer poll all come
  // through here. It settles the quiz prize first and broadcasts last, so the final state already
  // lists the winners.
  const close = (poll: Poll) => {
    // Makes a second close harmless. Without it, a host closing a poll twice would pay the prize
    // twice.
    if (poll.closed) return;
    if (poll.timer !== null) clearTimeout(poll.timer);
    poll.timer = null;
    poll.closed = true;
    if (poll.kind === 'quiz' && poll.prizeCoins > 0) {
      // Spreading the Map yields votes in the order they were cast, so filtering and then slicing
      // keeps the earliest right answers. With votes A right, B wrong, C right and one winner, A
      // alone is paid.
      const right = [...poll.votes].filter(([, index]) => index === poll.correct).slice(0, poll.prizeWinners);
      // Split among the actual winners, not the allowed number: 500 coins with up to 5 winners and
      // 3 right answers give floor(500 / 3) = 166 each. The zero case avoids dividing by zero.
      const share = right.length === 0 ? 0 : Math.floor(poll.prizeCoins / right.length);
      for (const [userId] of right) {
        const user = state.users.get(userId);
        // A winner whose user record is gone is not paid and not listed; the share flows into the
        // remainder below.
        if (!user) continue;
        balanceOf(user).spendable += share;
        record(state, userId, { type: 'quiz_prize_won', amount: share, pocket: 'spendable', memo: poll.question });
        poll.winners.push({ user_id: userId, display_name: user.display_name, coins: share });
      }
      // Counts the winners really paid, so rounding and unpaid shares both return. For 500 coins
      // and shares of 166, three paid winners leave 500 - 498 = 2; if one of the three had no
      // record, 500 - 332 = 168 go back. With no right answer the whole prize returns.
      const back = poll.prizeCoins - share * poll.winners.length;
      const host = state.users.get(poll.hostId);
      if (host && back > 0) {
        balanceOf(host).spendable += back;
        record(state, host.id, { type: 'quiz_prize_returned', amount: back, pocket: 'spendable', memo: poll.question });
      }
    }
    announcePoll(poll);
  };

  router.get('/api/v1/streams/:id/polls/current', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    // An unknown room is no error here: the lookup finds no poll and the reply is data null, the
    // same as for a room that has had no poll yet.
    const room = state.streams.get(req.params.id);
    if (room && refusedEntry(state, room, user, res)) return;
    const id = store.current.get(req.params.id);
    const poll = id === undefined ? undefined : store.polls.get(id);
    sendJson(res, 200, { data: poll ? pollJson(poll, user.id) : null });
  });

  router.post('/api/v1/streams/:id/polls', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = liveRoomOf(state, res, req.params.id, user);
    if (!room) return;
    // How the reply is sent: 201 for a newly started poll, 200 when the same key comes again. The
    // replay looks the poll up by the id in the first reply, which works because polls stay in the
    // store.
    const answers = {
      // A repeated key answers with the poll as it is now.
      replay: (first: Record<string, unknown>) => pollJson(store.polls.get(String(first.id))!, user.id),
      answer: (reply: Record<string, unknown>, repeat: boolean) => sendJson(res, repeat ? 200 : 201, { data: reply }),
    };
    return charged(req, res, user, 'polls.start', null, (key) => {
      const body = bodyObject(req);
      // Collects the problems of all fields before refusing, so the client can mark them in one
      // go. Nothing is charged or stored until this is empty.
      const invalid: Record<string, string[]> = {};
      const kind = body.kind === 'quiz' ? 'quiz' : body.kind === 'poll' ? 'poll' : null;
      if (kind === null) invalid.kind = ['The kind must be poll or quiz.'];
      const question = trimmedText(body.question, 140);
      if (question === null) invalid.question = ['The question must be 1 to 140 characters.'];
      // Anything but an array becomes an empty list, which the length check then rejects. Bad
      // entries turn into null, so one of them refuses the whole set.
      const options = Array.isArray(body.options) ? body.options.map((o) => trimmedText(o, 40)) : [];
      if (options.length < 2 || options.length > 4 || options.some((o) => o === null)) invalid.options = ['Give 2 to 4 answers of 1 to 40 characters.'];
      const seconds = body.seconds;
      if (typeof seconds !== 'number' || !pollSecondsChoices.includes(seconds)) invalid.seconds = ['The duration must be 30, 60, 120 or 300 seconds.'];
      let correct: number | null = null;
      let prizeCoins = 0;
      let prizeWinners = 0;
      if (kind === 'quiz') {
        // The index must point into the given options: with three answers 0, 1 and 2 are allowed.
        if (typeof body.correct !== 'number' || !Number.isInteger(body.correct) || body.correct < 0 || body.correct >= options.length) invalid.correct = ['Mark the right answer.'];
        else correct = body.correct;
        // The prize is optional. When it is absent or null, prize_winners is not looked at and
        // both numbers stay 0.
        if (body.prize_coins != null) {
          if (typeof body.prize_coins !== 'number' || !quizPrizeChoices.includes(body.prize_coins)) invalid.prize_coins = ['The prize must be 100, 500 or 1000 coins.'];
          else prizeCoins = body.prize_coins;
          if (typeof body.prize_winners !== 'number' || !quizWinnerChoices.includes(body.prize_winners)) invalid.prize_winners = ['The winners must be 1, 3 or 5.'];
          else prizeWinners = body.prize_winners;
        }
      }
      if (Object.keys(invalid).length > 0) return refusal(422, 'validation_failed', 'The given data was invalid.', invalid);
      if (prizeCoins > 0) {
        const balance = balanceOf(user);
        if (balance.spendable < prizeCoins) return refusal(422, 'insufficient_coins', 'You do not have enough coins.');
        // Taken at the start and not at the close, so the host cannot spend the prize while the
        // quiz runs. The close then pays out or returns exactly this sum.
        balance.spendable -= prizeCoins;
        record(state, user.id, { type: 'quiz_prize', amount: -prizeCoins, pocket: 'spendable', memo: question, key });
      }

      // A new poll ends the room's previous one.
      const previous = store.polls.get(store.current.get(req.params.id) ?? '');
      // Done after validation and payment, so a refused request leaves the running poll open. Its
      // final broadcast goes out before the new poll's first one.
      if (previous) close(previous);
      const poll: Poll = {
        id: 'poll-' + store.nextPoll++,
        streamId: req.params.id,
        hostId: user.id,
        kind: kind!,
        question: question!,
        options: options as string[],
        votes: new Map(),
        correct,
        prizeCoins,
        prizeWinners,
        winners: [],
        closesAt: Date.now() + (seconds as number) * 1000,
        closed: false,
        timer: null,
      };
      // Uses the same duration as closesAt, so the poll closes at about the time clients were
      // told.
      poll.timer = setTimeout(() => close(poll), (seconds as number) * 1000);
      // Keeps a waiting poll from holding the Node process open by itself.
      poll.timer.unref?.();
      store.polls.set(poll.id, poll);
      store.current.set(poll.streamId, poll.id);
      announcePoll(poll);
      return pollJson(poll, user.id);
    }, answers);
  });

  router.post('/api/v1/polls/:id/vote', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const poll = store.polls.get(req.params.id);
    if (!poll) return sendError(res, 404, 'not_found', 'This poll does not exist.');
    const room = state.streams.get(poll.streamId);
    if (room && refusedEntry(state, room, user, res)) return;
    if (poll.closed) return sendError(res, 409, 'poll_closed', 'This poll has ended.');
    if (poll.kind === 'quiz' && user.id === poll.hostId) return sendError(res, 403, 'forbidden', 'The host cannot answer their own quiz.');
    // The first vote stands. Allowing a change would keep the user's original place in the Map, so
    // someone could answer early, correct later and still rank as fast.
    if (poll.votes.has(user.id)) return sendError(res, 409, 'already_voted', 'You have already voted.');
    const option = bodyObject(req).option;
    // Checked against this poll's own options, since counts uses the stored number directly as an
    // array index.
    if (typeof option !== 'number' || !Number.isInteger(option) || option < 0 || option >= poll.options.length) {
      return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { option: ['Pick one of the answers.'] });
    }
    // Stored before the broadcast, so the counts sent to the room and to the voter already include
    // this vote.
    poll.votes.set(user.id, option);
    announcePoll(poll);
    sendJson(res, 200, { data: pollJson(poll, user.id) });
  });

  router.post('/api/v1/polls/:id/close', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const poll = store.polls.get(req.params.id);
    if (!poll) return sendError(res, 404, 'not_found', 'This poll does not exist.');
    if (poll.hostId !== user.id) return sendError(res, 403, 'forbidden', 'Only the host can do that.');
    // On a poll that has already ended this does nothing, and the host simply gets the final state
    // with 200.
    close(poll);
    sendJson(res, 200, { data: pollJson(poll, user.id) });
  });

  router.post('/api/v1/streams/:id/spin', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const room = liveRoomOf(state, res, req.params.id, user);
    if (!room) return;
    const candidates = spinCandidates(state, realtime, req.params.id, user.id);
    if (candidates.length === 0) return sendError(res, 409, 'nobody_to_spin', 'There is nobody in the room to spin for.');
    // Scales a number from 0 up to but not including 1 to an index: with 3 candidates, 0.5 gives
    // floor(1.5) = 1. The empty list was refused above, so there is a target.
    const target = candidates[Math.floor(store.random() * candidates.length)];
    // Copies three fields of the target and not the user record, because this object is broadcast
    // to the room and the record also holds the balance.
    const spin: Spin = {
      id: 'spin-' + store.nextSpin++,
      streamId: req.params.id,
      target: { id: target.id, display_name: target.display_name, avatar_url: target.avatar_url },
      turns: 4,
      choice: null,
    };
    store.spins.set(spin.id, spin);
    announceSpin(spin);
    sendJson(res, 201, { data: spinJson(spin) });
  });

  router.post('/api/v1/spins/:id/choice', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const spin = store.spins.get(req.params.id);
    if (!spin) return sendError(res, 404, 'not_found', 'This spin does not exist.');
    const room = state.streams.get(spin.streamId);
    if (room && refusedEntry(state, room, user, res)) return;
    // Even the host who started the spin cannot answer for the target.
    if (spin.target.id !== user.id) return sendError(res, 403, 'forbidden', 'Only the chosen person can answer.');
    if (spin.choice !== null) return sendError(res, 409, 'already_chosen', 'The choice has been made.');
    const choice = bodyObject(req).choice;
    if (choice !== 'truth' && choice !== 'dare') return sendError(res, 422, 'validation_failed', 'The given data was invalid.', { choice: ['Choose truth or dare.'] });
    spin.choice = choice;
    // Same event and same spin id as the first broadcast, now with the choice, so clients can
    // match the two.
    announceSpin(spin);
    sendJson(res, 200, { data: spinJson(spin) });
  });
};
