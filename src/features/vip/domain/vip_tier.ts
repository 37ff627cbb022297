export type VipTier = 'plus' | 'blaze' | 'nova';

/** In their order: the index decides the crest and the colours. */
export const vipTiers: readonly VipTier[] = ['plus', 'blaze', 'nova'];

/** Exact, case-sensitive; anything else (another word, a number, a missing member) is no tier. */
export function parseVipTier(value: unknown): VipTier | undefined {
  return vipTiers.find((tier) => tier === value);
}

/** Whether the tier colours its holder's display name: the two higher tiers do. */
export function colorsName(tier: VipTier): boolean {
  return tier !== 'plus';
}
