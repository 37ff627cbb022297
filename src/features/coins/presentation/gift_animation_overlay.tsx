import type { RefObject } from 'react';
import type { GiftEvent } from '../domain/gift_event';

/** What a room screen holds to hand gift events to its overlay. */
export interface GiftOverlayHandle {
  enqueue(event: GiftEvent): void;
}

export interface GiftAnimationOverlayProps {
  /** Filled by the overlay while it is mounted; the screen calls `enqueue` on it. */
  readonly handleRef: RefObject<GiftOverlayHandle | null>;
  readonly hostName?: string;
  readonly hostAvatarUrl?: string;
  /** True lowers the room's stream audio, false restores it. */
  readonly onDuck?: (down: boolean) => void;
}

/** The room layer that plays gift shows; shows nothing yet. */
export function GiftAnimationOverlay(_props: GiftAnimationOverlayProps) {
  return null;
}
