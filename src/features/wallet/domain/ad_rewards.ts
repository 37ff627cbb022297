import { JsonFields } from '../../../core/json/json_fields';

/** The rewarded-ad terms the service offers this user today. */
export class AdRewards {
  private constructor(
    readonly enabled: boolean,
    readonly eligible: boolean,
    readonly coinsPerView: number,
    readonly dailyCap: number,
    readonly remainingToday: number,
    /** Null when missing or empty. */
    readonly gameId: string | null,
    readonly placement: string | null,
  ) {}

  static fromJson(json: unknown): AdRewards {
    const f = JsonFields.strict(json, 'ad rewards');
    const present = (key: string) => {
      const text = f.textOrNull(key);
      return text === null || text === '' ? null : text;
    };
    return new AdRewards(f.bool('enabled'), f.bool('eligible'), f.int('coins_per_view'), f.int('daily_cap'), f.int('remaining_today'), present('game_id'), present('placement'));
  }

  /** The card shows only for terms that can name an ad. */
  get offered(): boolean {
    return this.enabled && this.gameId !== null && this.placement !== null;
  }
}

/** One view's single-use nonce, handed to the ad as its server-side verification id. */
export class AdSession {
  private constructor(readonly nonce: string) {}

  static fromJson(json: unknown): AdSession {
    const f = JsonFields.strict(json, 'ad session');
    f.number('coins_per_view');
    f.number('remaining_today');
    return new AdSession(f.text('nonce'));
  }
}
