import type { GiftEvent } from '../domain/gift_event';

export interface GiftShowProps {
  readonly event: GiftEvent;
  /** The show's progress, 0 to 1. */
  readonly t: number;
}

/** The client's own drawing of a gift show, a pure function of (event, t); draws nothing yet. */
export function GiftShow(_props: GiftShowProps) {
  return null;
}

/** The strip naming the sender, the gift and the quantity, drawn on top of every gift show; draws nothing yet. */
export function GiftBanner(_props: GiftShowProps) {
  return null;
}
