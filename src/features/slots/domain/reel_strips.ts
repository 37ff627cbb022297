/** Leading random symbols above a reel's result. */
export const stripLead = 2;
/** Random symbols below the result; the strip scrolls by this many cells. */
export const stripTail = 14;

/**
 * One strip per reel: 2 random line symbols, the reel's result column, 14 random line symbols, drawn from
 * `random` in that order.
 */
export function buildStrips(columns: readonly (readonly string[])[], lineSymbols: readonly string[], random: () => number): string[][] {
  const draw = () => lineSymbols[Math.min(lineSymbols.length - 1, Math.floor(random() * lineSymbols.length))];
  return columns.map((column) => {
    const strip: string[] = [];
    for (let i = 0; i < stripLead; i++) strip.push(draw());
    strip.push(...column);
    for (let i = 0; i < stripTail; i++) strip.push(draw());
    return strip;
  });
}
