// The family chat's list: poll batches and sent messages appended in arrival order, each id once.
export interface ChatLine {
  readonly id: number;
}

/**
 * The poll asks for the messages after the highest id a poll has brought, never after the id of a message the
 * user sent: others' messages stored before it would otherwise stay behind the cursor and never show.
 */
export class FamilyChatLog<M extends ChatLine> {
  private list: readonly M[] = [];
  private cursor = 0;

  get messages(): readonly M[] {
    return this.list;
  }

  /** The "after" id of the next poll (0 asks for the recent history). */
  get afterId(): number {
    return this.cursor;
  }

  /** Appends the batch's messages not yet listed, in the served order; gives how many were appended. */
  mergePoll(batch: readonly M[]): number {
    for (const m of batch) if (m.id > this.cursor) this.cursor = m.id;
    return this.append(batch);
  }

  /** Appends the stored copy of a sent message unless a poll brought it first; the poll cursor stays. */
  addSent(message: M): boolean {
    return this.append([message]) > 0;
  }

  private append(batch: readonly M[]): number {
    const seen = new Set(this.list.map((m) => m.id));
    const kept = batch.filter((m) => {
      if (seen.has(m.id)) return false;
      seen.add(m.id);
      return true;
    });
    if (kept.length > 0) this.list = [...this.list, ...kept];
    return kept.length;
  }
}
