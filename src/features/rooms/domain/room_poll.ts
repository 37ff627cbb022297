import { JsonFields, isJsonMap } from '../../../core/json/json_fields';

export interface PollWinner {
  readonly displayName: string;
  readonly coins: number;
}

/** One poll or quiz of a room, as REST replies and "poll.state" carry it. Immutable. */
export class RoomPoll {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly question: string,
    readonly options: readonly string[],
    readonly counts: readonly number[],
    readonly total: number,
    readonly myVote: number | null,
    readonly correct: number | null,
    readonly prizeCoins: number,
    readonly winners: readonly PollWinner[],
    readonly closesAt: Date,
    readonly closed: boolean,
  ) {}

  /** None unless the value is an object with an "id"; every other member has its default. */
  static fromJson(json: unknown): RoomPoll | null {
    if (!isJsonMap(json) || json.id == null) return null;
    const f = JsonFields.lenient(json, 'poll');
    return new RoomPoll(
      f.anyText('id'),
      f.text('kind', 'poll'),
      f.text('question'),
      f.texts('options'),
      f.ints('counts'),
      f.int('total'),
      f.intOrNull('my_vote'),
      f.intOrNull('correct'),
      f.int('prize_coins'),
      f.objects('winners', (w) => {
        const wf = JsonFields.lenient(w);
        return { displayName: wf.anyText('display_name'), coins: wf.int('coins') };
      }),
      f.time('closes_at') ?? new Date(),
      f.bool('closed'),
    );
  }

  get isQuiz(): boolean {
    return this.kind === 'quiz';
  }

  /** Votes of the answer at `index`; an answer without a count has none. */
  countAt(index: number): number {
    return this.counts[index] ?? 0;
  }

  /** A copy with the own vote set; none keeps this poll's own vote. */
  withMyVote(index: number | null): RoomPoll {
    if (index === null) return this;
    return new RoomPoll(
      this.id,
      this.kind,
      this.question,
      this.options,
      this.counts,
      this.total,
      index,
      this.correct,
      this.prizeCoins,
      this.winners,
      this.closesAt,
      this.closed,
    );
  }
}
