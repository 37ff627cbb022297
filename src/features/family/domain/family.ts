// The family records as the service sends them. A present member of the wrong JSON type fails the record.
import { JsonFields, objectList, type JsonMap } from '../../../core/json/json_fields';

/**
 * FamilyMember.role, Family.myRole and Family.joinMode are plain strings, not these unions, so a
 * word outside them passes through fromJson and every comparison has to cope with it.
 */
export type FamilyRole = 'owner' | 'elder' | 'member';
export type FamilyJoinMode = 'open' | 'approval';
/**
 * The fallback passed by both Family and FamilyBattleSide, so a family sent without an emblem gets
 * the same one in its header and in a battle.
 */
export const defaultEmblem = '\u{1F525}';

/**
 * The records mark an absent value with undefined, and callers test with === undefined, which a
 * null would slip past.
 */
const time = (f: JsonFields, key: string): Date | undefined => f.time(key) ?? undefined;

export class FamilyMember {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | undefined,
    readonly role: string,
    readonly level: number,
    readonly weekPower: number,
  ) {}

  /**
   * Family.fromJson hands this over as a bare function, so it names its class and must not rely on
   * `this`. It serves both the members and the join requests.
   */
  static fromJson(json: JsonMap): FamilyMember {
    const f = JsonFields.strict(json, 'family member');
    return new FamilyMember(f.text('id'), f.text('display_name'), f.textOrNull('avatar_url') ?? undefined, f.text('role', 'member'), f.int('level', 1), f.int('week_power'));
  }
}

export class FamilyTask {
  constructor(
    readonly key: string,
    readonly target: number,
    readonly progress: number,
    readonly xp: number,
    readonly done: boolean,
    readonly claimed: boolean,
  ) {}

  static fromJson(json: JsonMap): FamilyTask {
    const f = JsonFields.strict(json, 'family task');
    // done is taken from the reply and not worked out from progress and target, so the two can
    // disagree; claimed is likewise a flag of its own.
    return new FamilyTask(f.text('key'), f.int('target', 1), f.int('progress'), f.int('xp'), f.bool('done'), f.bool('claimed'));
  }
}

export class Family {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tag: string,
    readonly emblem: string,
    readonly description: string | undefined,
    readonly joinMode: string,
    readonly membersCount: number,
    readonly maxMembers: number,
    readonly power: number,
    readonly rank: number | undefined,
    readonly myRole: string | undefined,
    readonly requested: boolean,
    readonly members: readonly FamilyMember[],
    readonly requests: readonly FamilyMember[],
    readonly level: number,
    readonly xp: number,
    readonly levelXp: number,
    readonly nextLevelXp: number | undefined,
    readonly pkWins: number,
    readonly pkLosses: number,
    readonly tasks: readonly FamilyTask[],
  ) {}

  static fromJson(json: JsonMap): Family {
    const f = JsonFields.strict(json, 'family');
    // The arguments are positional and many neighbours share a type: swapping xp and level_xp
    // would still compile, so keep this order in step with the constructor.
    return new Family(
      f.text('id'),
      f.text('name'),
      f.text('tag'),
      f.text('emblem', defaultEmblem),
      f.textOrNull('description') ?? undefined,
      f.text('join_mode', 'open'),
      f.int('members_count'),
      f.int('max_members', 100),
      f.int('power'),
      f.intOrNull('rank') ?? undefined,
      f.textOrNull('my_role') ?? undefined,
      f.bool('requested'),
      objectList(f.list('members'), 'members', FamilyMember.fromJson),
      objectList(f.list('requests'), 'requests', FamilyMember.fromJson),
      f.int('level', 1),
      f.int('xp'),
      f.int('level_xp'),
      f.intOrNull('next_level_xp') ?? undefined,
      f.int('pk_wins'),
      f.int('pk_losses'),
      objectList(f.list('tasks'), 'tasks', FamilyTask.fromJson),
    );
  }

  /** 0 to 1; full at the top level or when the level has no span. */
  get levelProgress(): number {
    // xp and both bounds are totals on one scale. With levelXp 100, nextLevelXp 300 and xp 150 the
    // result is 50 / 200 = 0.25; xp 80 would give -0.1 and is held at 0, and xp 350 is held at 1.
    const next = this.nextLevelXp;
    // This keeps the divisor below positive: equal bounds with equal xp would otherwise give 0 /
    // 0, which is NaN and passes through min and max.
    if (next === undefined || this.levelXp >= next) return 1;
    return Math.min(1, Math.max(0, (this.xp - this.levelXp) / (next - this.levelXp)));
  }

  /**
   * An undefined or unknown role matches neither word and so gives false.
   */
  get canManage(): boolean {
    return this.myRole === 'owner' || this.myRole === 'elder';
  }

  get isOwner(): boolean {
    return this.myRole === 'owner';
  }
}

export class FamilyBattleSide {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emblem: string,
    readonly score: number,
  ) {}

  static fromFields(f: JsonFields): FamilyBattleSide {
    // Read for their types only: a mistyped tag or level fails the side.
    f.textOrNull('tag');
    f.number('level');
    return new FamilyBattleSide(f.text('id'), f.text('name'), f.text('emblem', defaultEmblem), f.int('score'));
  }
}

/**
 * The two sides keep the order of the reply, not the viewer's: a view compares their ids with its
 * own family's id to tell which score is its own. An ended battle without a winnerId is a draw.
 */
export class FamilyBattle {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly durationMinutes: number,
    readonly challenger: FamilyBattleSide,
    readonly opponent: FamilyBattleSide,
    readonly endsAt: Date | undefined,
    readonly winnerId: string | undefined,
    readonly canAnswer: boolean,
    readonly canCancel: boolean,
  ) {}

  static fromJson(json: JsonMap): FamilyBattle {
    const f = JsonFields.strict(json, 'family battle');
    // Both times are read for their types only and then dropped; a mistyped one fails the battle.
    f.textOrNull('starts_at');
    f.textOrNull('answer_by');
    return new FamilyBattle(
      f.text('id'),
      f.text('status', 'pending'),
      f.int('duration_minutes', 60),
      FamilyBattleSide.fromFields(f.fields('challenger')),
      FamilyBattleSide.fromFields(f.fields('opponent')),
      time(f, 'ends_at'),
      f.textOrNull('winner_id') ?? undefined,
      f.bool('can_answer'),
      f.bool('can_cancel'),
    );
  }
}

/**
 * Lengths in minutes: 1, 6 and 24 hours. They stand in when the reply has no durations, and the PK
 * controller offers them until its first load succeeds.
 */
export const defaultBattleDurations: readonly number[] = [60, 360, 1440];

export class FamilyBattleState {
  constructor(
    readonly current: FamilyBattle | undefined,
    readonly history: readonly FamilyBattle[],
    readonly durations: readonly number[],
  ) {}

  static fromJson(json: JsonMap): FamilyBattleState {
    const f = JsonFields.strict(json, 'family battles');
    // A null or absent current means that no battle is on, which the tab answers with the
    // challenge button. Otherwise the raw map is passed on, because FamilyBattle.fromJson opens
    // its own strict reader.
    const current = f.has('current') ? FamilyBattle.fromJson(f.fields('current').map) : undefined;
    return new FamilyBattleState(current, objectList(f.list('history'), 'history', FamilyBattle.fromJson), f.has('durations') ? f.ints('durations') : defaultBattleDurations);
  }
}

export class FamilyMessageSender {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | undefined,
    readonly role: string | undefined,
  ) {}
}

export class FamilyMessage {
  constructor(
    readonly id: number,
    readonly body: string,
    readonly sender: FamilyMessageSender,
  ) {}

  static fromJson(json: JsonMap): FamilyMessage {
    const f = JsonFields.strict(json, 'family message');
    // Read for its type only: the message keeps no time.
    f.textOrNull('sent_at');
    const s = f.fields('sender');
    return new FamilyMessage(f.int('id'), f.text('body'), new FamilyMessageSender(s.text('id'), s.text('display_name'), s.textOrNull('avatar_url') ?? undefined, s.textOrNull('role') ?? undefined));
  }
}
