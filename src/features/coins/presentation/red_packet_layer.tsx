export interface RedPacketLayerProps {
  readonly streamId: string;
  readonly ownUserId?: string;
  readonly audioRoom: boolean;
}

/** The room's live treasure chests; shows nothing yet. */
export function RedPacketLayer(_props: RedPacketLayerProps) {
  return null;
}
