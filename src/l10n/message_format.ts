/**
 * The message syntax of the catalogue files (src/l10n/*.json), a small ICU-like form:
 *
 *   text with {name} placeholders             plain argument: a String as given, an int as plain digits
 *   {amount, number}                          the language's decimal format (the five decimal keys)
 *   {count, plural, one{…} few{…} other{…}}   plural forms zero, one, two, few, many, other
 *
 * Forms are named by CLDR category only; their choice follows plural.ts, so "zero",
 * "one" and "two" also catch the exact counts 0, 1 and 2. There is no escaping: "{" and "}" never
 * occur in a text, and apostrophes and "#" are ordinary characters. In Arabic every inserted value
 * stands in a Unicode isolate (bidi_isolate.ts).
 */
import { formatDecimal, formatInt } from './number_format';
import { choosePluralForm, pluralForms, type PluralForm } from './plural';
import { isolateValues, type TextPiece } from './bidi_isolate';

export type MessagePart =
  | string
  | { readonly kind: 'arg'; readonly name: string }
  | { readonly kind: 'number'; readonly name: string }
  | { readonly kind: 'plural'; readonly name: string; readonly forms: Readonly<Partial<Record<PluralForm, Message>>> };
export type Message = readonly MessagePart[];

export class MessageSyntaxError extends Error {}

export function parseMessage(source: string): Message {
  let pos = 0;
  const fail = (what: string): never => {
    throw new MessageSyntaxError(`${what} at ${pos} in ${JSON.stringify(source)}`);
  };
  const readName = (): string => {
    const match = /^[A-Za-z][A-Za-z0-9_]*/.exec(source.slice(pos));
    if (!match) fail('expected an argument name');
    pos += match![0].length;
    return match![0];
  };
  const expect = (text: string) => {
    if (!source.startsWith(text, pos)) fail(`expected ${JSON.stringify(text)}`);
    pos += text.length;
  };
  const parseParts = (nested: boolean): MessagePart[] => {
    const parts: MessagePart[] = [];
    let literal = '';
    while (pos < source.length) {
      const c = source[pos];
      if (c === '}') {
        if (!nested) fail('unmatched "}"');
        break;
      }
      if (c !== '{') {
        literal += c;
        pos++;
        continue;
      }
      if (literal) parts.push(literal);
      literal = '';
      pos++;
      const name = readName();
      if (source.startsWith('}', pos)) {
        pos++;
        parts.push({ kind: 'arg', name });
      } else if (source.startsWith(', number}', pos)) {
        pos += ', number}'.length;
        parts.push({ kind: 'number', name });
      } else {
        expect(', plural,');
        const forms: Partial<Record<PluralForm, Message>> = {};
        for (;;) {
          while (source[pos] === ' ') pos++;
          if (source[pos] === '}') {
            pos++;
            break;
          }
          const form = readName() as PluralForm;
          if (!pluralForms.includes(form)) fail(`unknown plural form ${form}`);
          if (forms[form]) fail(`plural form ${form} given twice`);
          expect('{');
          forms[form] = parseParts(true);
          expect('}');
        }
        if (!forms.other) fail('plural without an other form');
        parts.push({ kind: 'plural', name, forms });
      }
    }
    if (literal) parts.push(literal);
    return parts;
  };
  const parts = parseParts(false);
  if (pos !== source.length) fail('unexpected "}"');
  return parts;
}

/** The text form of an argument that is neither a String nor an int (the error arguments). */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return formatInt(value);
  return String(value);
}

/** Languages written right to left, whose inserted values get Unicode isolates. */
const isolatedLocales: ReadonlySet<string> = new Set(['ar']);

function formatPieces(message: Message, localeName: string, args: Readonly<Record<string, unknown>>, into: TextPiece[]): TextPiece[] {
  for (const part of message) {
    if (typeof part === 'string') {
      into.push({ text: part, value: false });
    } else if (part.kind === 'arg') {
      into.push({ text: textForm(args[part.name]), value: true });
    } else if (part.kind === 'number') {
      into.push({ text: formatDecimal(localeName, args[part.name] as number), value: true });
    } else {
      const forms = part.forms as Partial<Record<PluralForm, Message>> & { other: Message };
      formatPieces(forms[choosePluralForm(localeName, Number(args[part.name]), forms)]!, localeName, args, into);
    }
  }
  return into;
}

export function formatMessage(message: Message, localeName: string, args: Readonly<Record<string, unknown>>): string {
  const pieces = formatPieces(message, localeName, args, []);
  return isolatedLocales.has(localeName) ? isolateValues(pieces) : pieces.map((piece) => piece.text).join('');
}

/**
 * The placeholders a message uses, as tokens: "name" (plain), "name, number" (decimal format) and
 * "name, plural" (plural selector); `deep` also collects those inside the plural forms.
 */
export function placeholdersOf(message: Message, deep = true, into = new Set<string>()): Set<string> {
  for (const part of message) {
    if (typeof part === 'string') continue;
    into.add(part.kind === 'arg' ? part.name : `${part.name}, ${part.kind}`);
    if (part.kind === 'plural' && deep) for (const form of Object.values(part.forms)) placeholdersOf(form!, deep, into);
  }
  return into;
}
