import { JsonFields } from '../../../core/json/json_fields';

// Level replies are read strictly: a member of the wrong JSON type fails the parse.

export class LevelLadder {
  constructor(
    readonly level: number,
    readonly xp: number,
    readonly levelStartsAt: number,
    readonly nextLevelAt: number,
    readonly isMax: boolean,
  ) {}

  /** The share of the way from the current level to the next, 0 to 1; full at the top, empty without a span. */
  get progress(): number {
    if (this.isMax) return 1;
    const span = this.nextLevelAt - this.levelStartsAt;
    if (span < 1) return 0;
    return Math.min(1, Math.max(0, (this.xp - this.levelStartsAt) / span));
  }

  /** XP still needed for the next level (what the line under the bar shows). */
  get xpToGo(): number {
    return this.nextLevelAt - this.xp;
  }

  static fromJson(json: unknown): LevelLadder {
    const f = JsonFields.strict(json, 'level ladder');
    f.int('max_level'); // type-checked, not kept
    return new LevelLadder(f.int('level', 1), f.int('xp'), f.int('level_starts_at'), f.int('next_level_at'), f.bool('is_max'));
  }
}

/** One way to earn XP: so much XP per unit of an activity. */
export class LevelSource {
  constructor(
    readonly key: string,
    readonly xp: number,
    readonly per: string,
  ) {}

  static fromJson(json: unknown): LevelSource {
    const f = JsonFields.strict(json, 'level source');
    return new LevelSource(f.text('key'), f.int('xp'), f.text('per'));
  }
}

export class LevelOverview {
  constructor(
    readonly viewer: LevelLadder,
    readonly streamer: LevelLadder,
    readonly sources: readonly LevelSource[],
  ) {}

  static fromJson(json: unknown): LevelOverview {
    const f = JsonFields.strict(json, 'level overview');
    return new LevelOverview(
      LevelLadder.fromJson(f.fields('viewer').map),
      LevelLadder.fromJson(f.fields('streamer').map),
      f.objects('sources', LevelSource.fromJson),
    );
  }
}

/** The levels the ladder can show: milestone discs outside this range are left empty. */
export const lowestLevel = 1;
export const highestLevel = 100;
/** Levels between the middle disc and each of its neighbours. */
export const milestoneStep = 10;

/** The three milestone discs around a level: level − 10, the level, level + 10; null for a disc off the ladder. */
export function levelMilestones(level: number): [number | null, number | null, number | null] {
  const onLadder = (n: number) => (n >= lowestLevel && n <= highestLevel ? n : null);
  return [onLadder(level - milestoneStep), onLadder(level), onLadder(level + milestoneStep)];
}
