import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { RoomPoll } from '../domain/room_poll';

/** What the host puts to the room; the composer builds it. */
export interface PollDraft {
  readonly kind: 'poll' | 'quiz';
  readonly question: string;
  readonly options: readonly string[];
  readonly seconds: number;
  /** Quiz only: the right answer's index. */
  readonly correct?: number;
  /** Quiz only, with a prize. */
  readonly prizeCoins?: number;
  readonly prizeWinners?: number;
}

/** The request body of a draft: trimmed texts, and the quiz members only where they apply. */
export function pollBody(draft: PollDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {
    kind: draft.kind,
    question: draft.question.trim(),
    options: draft.options.map((o) => o.trim()),
    seconds: draft.seconds,
  };
  if (draft.kind === 'quiz') {
    body.correct = draft.correct ?? 0;
    if ((draft.prizeCoins ?? 0) > 0) {
      body.prize_coins = draft.prizeCoins;
      body.prize_winners = draft.prizeWinners ?? 1;
    }
  }
  return body;
}

/** REST access for a room's polls, quizzes and bottle spins. */
export class RoomExtrasRepository {
  constructor(private readonly api: ApiClient) {}

  async currentPoll(streamId: string): Promise<RoomPoll | null> {
    const reply = await this.api.get(path`/streams/${streamId}/polls/current`);
    return RoomPoll.fromJson(reply.data);
  }

  async startPoll(streamId: string, poll: Record<string, unknown>, idempotencyKey: string): Promise<RoomPoll | null> {
    const reply = await this.api.post(path`/streams/${streamId}/polls`, { body: poll, idempotencyKey });
    return RoomPoll.fromJson(reply.data);
  }

  async vote(pollId: string, option: number): Promise<RoomPoll | null> {
    const reply = await this.api.post(path`/polls/${pollId}/vote`, { body: { option } });
    return RoomPoll.fromJson(reply.data);
  }

  async closePoll(pollId: string): Promise<void> {
    await this.api.post(path`/polls/${pollId}/close`);
  }

  async spin(streamId: string): Promise<void> {
    await this.api.post(path`/streams/${streamId}/spin`);
  }

  async choose(spinId: string, choice: string): Promise<void> {
    await this.api.post(path`/spins/${spinId}/choice`, { body: { choice } });
  }
}
