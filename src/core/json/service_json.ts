import { isInteger, isSafeNumber, parse } from 'lossless-json';

// Integers beyond 2^53 (ids, seeds) would lose digits as numbers: they come back as bigint.
// Other numbers are plain numbers; a literal past the double range ("1e400") is Infinity,
// which the field readers treat as a wrong type.
function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

/** Parses the service's JSON text without losing large integers; throws SyntaxError on bad JSON. */
export function parseServiceJson(text: string): unknown {
  return parse(text, null, parseNumber);
}
