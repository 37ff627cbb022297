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
