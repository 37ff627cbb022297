/** Where the reels sit inside a machine's art; every field is a fraction of the reels view. */
export interface SlotReelGeometry {
  /** Width ÷ height of the whole reels view. */
  readonly aspect: number;
  /** Left edge of reel 0, of the view's width. */
  readonly left: number;
  /** Top edge of the reels, of the view's height. */
  readonly top: number;
  /** One reel's width, of the view's width. */
  readonly reelWidth: number;
  /** One row's height, of the view's height. */
  readonly cellHeight: number;
  /** A symbol's side, of the reel width. */
  readonly symbolScale: number;
}

export const neonGeometry: SlotReelGeometry = {
  aspect: 250 / 157,
  left: 0.066,
  top: 14 / 157,
  reelWidth: 0.1736,
  cellHeight: 43.4 / 157,
  symbolScale: 0.98,
};

export const suitsGeometry: SlotReelGeometry = {
  aspect: 485 / 197,
  left: 0,
  top: 0,
  reelWidth: 0.2,
  cellHeight: 1 / 3,
  symbolScale: 0.84,
};
