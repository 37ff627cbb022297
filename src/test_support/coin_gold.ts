// The coin gold of a text as the test's DOM computes it: light themes take the darker gold that reads on their fills.
import { brandCss } from '../theme/moxada_palette';

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

export const coinGoldOf = (mode: 'light' | 'dark'): string => rgb(mode === 'light' ? brandCss.coinGoldTextLight : brandCss.coinGold);

export const textColourOf = (element: Element): string => getComputedStyle(element).color;
