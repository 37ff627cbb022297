/** Autoplay settings: how many spins, and when to stop early. */
export interface SlotAutoplay {
  readonly spins: number;
  readonly stopOnFeature: boolean;
  readonly stopOnBigWin: boolean;
  /** Stop once the credit has dropped by at least this much since autoplay started; none is no limit. */
  readonly lossLimit: number | null;
}

/** The result the chest-pick bonus hands back to the slot screen. */
export interface SlotBonusResult {
  readonly payout: number;
  readonly balance: number;
}
