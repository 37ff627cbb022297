/*
 * Describes one visual effect by its kind, its age and a bag of optional settings. The getters
 * replace absent settings with neutral defaults, so a drawer can read them for every kind without
 * checking. Age starts at 0 and is advanced from outside; the effect is over once it reaches the
 * lifetime, both in seconds.
 */
import type { FieldPoint } from './field_point';

export const FxKind = {
  net: 'net',
  coin: 'coin',
  text: 'text',
  zap: 'zap',
  boom: 'boom',
  banner: 'banner',
  laser: 'laser',
  wheel: 'wheel',
  medal: 'medal',
} as const;
export type FxKind = (typeof FxKind)[keyof typeof FxKind];

/**
 * One shared object stands in for each absent point, so writing to a returned point could move
 * other effects.
 */
const none = { x: 0, y: 0 };

/** One visual effect on the table; `age` grows until the kind's lifetime is reached. */
export class Fx {
  age = 0;

  constructor(
    readonly kind: FxKind,
    readonly options: {
      from?: FieldPoint;
      to?: FieldPoint;
      size?: number;
      /** Seconds before it shows. */
      delay?: number;
      level?: number;
      text?: string;
      /** The emphasised look. */
      strong?: boolean;
      amount?: number;
    } = {},
  ) {}

  get from(): FieldPoint {
    return this.options.from ?? none;
  }
  get to(): FieldPoint {
    return this.options.to ?? none;
  }
  get size(): number {
    return this.options.size ?? 0;
  }
  get delay(): number {
    return this.options.delay ?? 0;
  }
  get level(): number {
    return this.options.level ?? 0;
  }
  get text(): string {
    return this.options.text ?? '';
  }
  get strong(): boolean {
    return this.options.strong ?? false;
  }
  get amount(): number {
    return this.options.amount ?? 0;
  }

  /** The age at which the effect is removed. */
  get lifetime(): number {
    // Coin and boom add their delay: a coin delayed by 0.3 lives 1.05 seconds.
    switch (this.kind) {
      case FxKind.net:
        return 0.45;
      case FxKind.coin:
        return this.delay + 0.75;
      case FxKind.text:
        return this.strong ? 2.2 : 1.3;
      case FxKind.zap:
        return 0.6;
      case FxKind.boom:
        return this.delay + 0.8;
      case FxKind.banner:
        return 2.6;
      case FxKind.laser:
        return 1.1;
      case FxKind.wheel:
        return 3.8;
      case FxKind.medal:
        return 3.0;
    }
  }
}
