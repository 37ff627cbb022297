export type VipTier = 'plus' | 'blaze' | 'nova';

export const vipTiers: readonly VipTier[] = ['plus', 'blaze', 'nova'];

/** Exact, case-sensitive; anything else is no tier. */
export function parseVipTier(value: unknown): VipTier | undefined {
  return vipTiers.find((tier) => tier === value);
}

export function vipTierColorsName(tier: VipTier): boolean {
  return tier !== 'plus';
}
