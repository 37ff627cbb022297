/**
 * Unicode isolates for the inserted values of right-to-left texts. Each value (a number, a name, a
 * Latin run) goes between FSI and PDI, so it keeps its own direction and its place in the sentence
 * whatever the characters around it: two Latin names side by side stay two runs in reading order.
 *
 * A value keeps the signs written against it ("#3", "x10", "×2", "+50", "20%"), and values joined
 * by such signs alone (with a space either side at most) form one isolate: a fraction "12.3K/50.0K",
 * "12/50" or "12 / 50" reads as one number, left to right, as digits do in Arabic, whatever letters
 * the values carry.
 */

/** A piece of a formatted message: literal text, or a value the caller passed. */
export interface TextPiece {
  readonly text: string;
  readonly value: boolean;
}

export const FSI = '\u2068';
export const PDI = '\u2069';

const signs = '/x×#+%';
const leadingSigns = new RegExp(`^[${signs}]*`);
const trailingSigns = new RegExp(`[${signs}]*$`);
const connector = new RegExp(`^ ?[${signs}]+ ?$`);

/** The pieces joined, every value (with its signs) in an isolate. */
export function isolateValues(pieces: readonly TextPiece[]): string {
  // adjacent literals as one, so that literals and values alternate
  const merged: TextPiece[] = [];
  for (const piece of pieces) {
    const last = merged[merged.length - 1];
    if (last && !last.value && !piece.value) merged[merged.length - 1] = { text: last.text + piece.text, value: false };
    else merged.push(piece);
  }
  let out = '';
  let open: string | null = null; // the text of the isolate being built
  merged.forEach((piece, i) => {
    if (piece.value) {
      open = (open ?? '') + piece.text;
      return;
    }
    const valueFollows = i + 1 < merged.length;
    let text = piece.text;
    if (open !== null) {
      if (valueFollows && connector.test(text)) {
        open += text;
        return;
      }
      const head = leadingSigns.exec(text)![0];
      out += FSI + open + head + PDI;
      open = null;
      text = text.slice(head.length);
    }
    if (valueFollows) {
      const tail = trailingSigns.exec(text)![0];
      out += text.slice(0, text.length - tail.length);
      open = tail;
    } else {
      out += text;
    }
  });
  if (open !== null) out += FSI + open + PDI;
  return out;
}

/**
 * A signed amount standing alone ("+10", "-300") in one isolate. Having no letters it reads left to right, so a
 * right-to-left line keeps the sign on the number's left instead of moving it to the end ("10+").
 */
export function isolateAmount(text: string): string {
  return FSI + text + PDI;
}
