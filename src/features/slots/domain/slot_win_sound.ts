/** The five win fanfares, in order. */
export const slotWinSounds = ['small', 'big', 'huge', 'mega', 'jackpot'] as const;
export type SlotWinSound = (typeof slotWinSounds)[number];

export const slotWinSoundText = (sound: SlotWinSound) => 'SlotWinSound.' + sound;
