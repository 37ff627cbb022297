/** Checks of the catalogue files: keys, placeholders, argument types, the shared texts in six languages. */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import ru from './ru.json';
import tr from './tr.json';
import metaJson from './en.meta.json';
import { parseMessage, placeholdersOf, type Message, type MessagePart } from './message_format';
import { lookupAppLocalizations } from './lookup';

/**
 * One entry per key: its feature group, its arguments with their types, and the names of those
 * arguments that are written as `{x, number}`.
 */
type Meta = Record<string, { group: string; args?: Record<string, string>; decimal?: string[] }>;
const meta = metaJson as Meta;
const english = en as Record<string, string>;
/**
 * English is kept apart because it is the reference that the other five files are compared with.
 */
const others: Record<string, Record<string, string>> = { ar, es, fr, ru, tr };
const all: Record<string, Record<string, string>> = { en: english, ...others };

type PluralPart = Extract<MessagePart, { kind: 'plural' }>;
/** The plural part when the whole message is one plural. */
function pluralOf(message: Message): PluralPart | null {
  // Text before or after the plural makes the message longer than one part and gives null. So `{n,
  // plural, one{…} other{…}}` returns its part, while the same plural followed by a word does not.
  return message.length === 1 && typeof message[0] !== 'string' && message[0].kind === 'plural' ? message[0] : null;
}
/**
 * Sorted, so that two messages compare equal when a translation only changes the word order. The
 * tokens keep their kind: `x` and `x, number` stay different.
 */
const set = (message: Message) => [...placeholdersOf(message)].sort();

describe('catalogue files', () => {
  it('English holds the 1,398 keys, each with its meta entry', () => {
    // A fixed total, so adding or removing a key means changing this number, and the group count
    // below if the group is listed there.
    expect(Object.keys(english)).toHaveLength(1398);
    // Compares two arrays, so the meta file must hold the same keys in the same order as the
    // English file.
    expect(Object.keys(meta)).toEqual(Object.keys(english));
    const perGroup: Record<string, number> = {};
    for (const m of Object.values(meta)) perGroup[m.group] = (perGroup[m.group] ?? 0) + 1;
    // `toMatchObject` ignores groups that are not named here. The nine listed ones add up to 892
    // of the 1,398 keys; the shared group has its own count further down.
    expect(perGroup).toMatchObject({ watching: 135, broadcasting: 172, gifts: 48, battles: 73, games: 45, fishing: 41, slots: 85, messaging: 135, wallet: 158 });
  });

  it('every text of every language parses', () => {
    for (const [lang, file] of Object.entries(all)) {
      for (const [key, text] of Object.entries(file)) {
        // The second argument labels a failure with language and key, for example `fr.call`;
        // without it a failure in this loop would not tell which text is meant.
        expect(() => parseMessage(text), `${lang}.${key}`).not.toThrow();
      }
    }
  });

  it('no language file holds a key the English file lacks', () => {
    for (const [lang, file] of Object.entries(others)) {
      // Filtering down to the offending keys makes the failure list them by name. The comparison
      // of arguments further down relies on this rule, since it parses the English text for each
      // translated key.
      expect(Object.keys(file).filter((key) => !(key in english)), lang).toEqual([]);
    }
  });

  it('language files keep the English key order', () => {
    const order = Object.keys(english);
    for (const [lang, file] of Object.entries(others)) {
      const keys = Object.keys(file);
      // The expected order leaves out English keys that this file lacks, so a missing key is
      // reported by the completeness test and not here as well.
      expect(keys, lang).toEqual(order.filter((key) => key in file));
    }
  });

  it('every language holds every key', () => {
    for (const [lang, file] of Object.entries(others)) {
      expect(Object.keys(english).filter((key) => !(key in file)), lang).toEqual([]);
    }
  });

  it('the English texts use exactly the arguments of the meta file, decimals as "{x, number}"', () => {
    for (const [key, text] of Object.entries(english)) {
      const m = meta[key];
      const args = Object.keys(m.args ?? {});
      const message = parseMessage(text);
      // Cuts `x, number` and `n, plural` down to the bare name. A count that both selects a form
      // and is inserted in it yields two tokens, hence the `Set` in the next line.
      const names = [...placeholdersOf(message)].map((token) => token.split(',')[0]);
      expect([...new Set(names)].sort(), key).toEqual([...args].sort());
      const decimals = [...placeholdersOf(message)].filter((t) => t.endsWith(', number')).map((t) => t.split(',')[0]);
      // Not sorted: the meta file must list decimal arguments in the order in which the text first
      // uses them.
      expect(decimals, key).toEqual(m.decimal ?? []);
      // A decimal argument is still declared as an int; `number` only changes how it is written.
      for (const name of m.decimal ?? []) expect(m.args![name], key).toBe('int');
      const plural = pluralOf(message);
      // The selector is turned into a number when the form is chosen, so a String argument would
      // make no sense there. This looks only at messages that are one plural as a whole.
      if (plural) expect(m.args![plural.name], key).toBe('int');
      for (const type of Object.values(m.args ?? {})) expect(['String', 'int', 'any']).toContain(type);
    }
    const decimalKeys = Object.keys(meta).filter((key) => meta[key].decimal);
    expect(decimalKeys.sort()).toEqual(['slotBigWinInRoom', 'slotBonusWon', 'slotJackpotInRoom', 'slotLineWin', 'slotWheelWon']);
    // Lists the arguments of free type as `key.argument`, in file order. These accept any value
    // and are written through `String(value)` when they are neither text nor number.
    const anyArgs = Object.entries(meta).flatMap(([key, m]) => Object.entries(m.args ?? {}).filter(([, t]) => t === 'any').map(([n]) => `${key}.${n}`));
    expect(anyArgs).toEqual(['failedWhile.error', 'couldNotStartStream.error']);
  });

  it('every text uses exactly the arguments of its English text; a translation may add plural forms on an int', () => {
    // Dropping `, plural` lets a translation inflect where English does not: `{n} XP` gives `n`,
    // and `{n, plural, one{…} other{{n} …}}` gives `n` twice, which the `Set` joins. The `,
    // number` ending stays, so a decimal cannot become a plain argument.
    const names = (message: Message) => [...new Set([...placeholdersOf(message)].map((token) => token.replace(', plural', '')))].sort();
    const decimals = (message: Message) => [...placeholdersOf(message)].filter((token) => token.endsWith(', number')).sort();
    for (const [lang, file] of Object.entries(others)) {
      for (const [key, text] of Object.entries(file)) {
        const where = `${lang}.${key}`;
        const source = parseMessage(english[key]);
        const translated = parseMessage(text);
        expect(names(translated), where).toEqual(names(source));
        expect(decimals(translated), where).toEqual(decimals(source));
        const sourcePlural = pluralOf(source);
        const translatedPlural = pluralOf(translated);
        // Forms are compared only when both texts are one plural as a whole; for other texts the
        // name checks above have to do.
        if (sourcePlural && translatedPlural) {
          expect(translatedPlural.name, where).toBe(sourcePlural.name);
          // a form may write the count as a digit or insert it, as the given texts do; nothing else
          const sourceOther = set(sourcePlural.forms.other!);
          expect(set(translatedPlural.forms.other!), `${where} other`).toEqual(sourceOther);
          for (const [form, body] of Object.entries(translatedPlural.forms)) {
            // A form may use fewer arguments than the English `other`, never different ones:
            // `one{1 coin}` may drop `{count}`, but no form may insert a name that `other` lacks.
            expect(set(body!).every((token) => sourceOther.includes(token)), `${where} ${form}`).toBe(true);
          }
        }
      }
    }
  });

  it('the shared keys have texts in all six languages', () => {
    const keys = Object.keys(meta).filter((key) => meta[key].group === 'shared');
    expect(keys).toHaveLength(63);
    for (const [lang, file] of Object.entries(others)) {
      expect(keys.filter((key) => !(key in file)), lang).toEqual([]);
    }
  });

  it('keys of their own keep the same text as another key where they must match', () => {
    // The optional third entry names the languages in which the two texts are allowed to differ.
    const pairs: [string, string, string[]?][] = [
      ['callsNobody', 'nobody'],
      ['callsFriendsOnly', 'friendsOnly', ['fr']],
      ['scheduledToday', 'rankingDay'],
      ['shareFriends', 'friends'],
      ['removeMessageConfirm', 'removeValue'],
      ['priceFree', 'freeLabel'],
      ['gamesSheetTitle', 'tabGames'],
      ['groupComposerHint', 'message'],
      ['groupMessageRemoved', 'messageRemoved'],
      ['welcomeLater', 'later'],
      ['medalFamily', 'familyTitle'],
      ['medalGiftsReceivedHint', 'giftsReceived'],
      ['fishingBigWin', 'slotBigWin'],
      ['fishingMegaWin', 'slotMegaWin', ['ar']],
    ];
    for (const [a, b, except = []] of pairs) {
      for (const [lang, file] of Object.entries(all)) {
        // A pair is compared only where the file holds both keys; absent keys are the business of
        // the completeness test.
        if (except.includes(lang) || !(a in file) || !(b in file)) continue;
        expect(file[a], `${lang}: ${a} = ${b}`).toBe(file[b]);
      }
    }
    // French is exempt from the `friendsOnly` pair above, so its own wording is pinned here.
    expect(fr.callsFriendsOnly).toBe('Amis seulement');
    // Arabic is exempt from the `slotMegaWin` pair and has to match a different slot text instead.
    if ('fishingMegaWin' in ar && 'slotHugeWin' in ar) expect(ar.fishingMegaWin).toBe(ar.slotHugeWin);
    // battleInviteDeclined and declinedTheBattle share their English text
    expect(english.battleInviteDeclined).toBe(english.declinedTheBattle.replace('{opponent}', '{name}'));
  });
});

describe('shared texts, verbatim', () => {
  const l = (code: string) => lookupAppLocalizations(code);
  // Only the Arabic row has U+2068 and U+2069 around the inserted name and version, because
  // `formatMessage` isolates values for that language alone. The marks are invisible when rendered
  // but count in `toBe`.
  it.each([
    ['en', 'Kwirls', 'HOST', 'Max is calling', 'Update to 2.0'],
    ['ar', 'Kwirls', 'مضيف', '\u2068Max\u2069 يتصل بك', 'التحديث إلى \u20682.0\u2069'],
    ['es', 'Kwirls', 'HOST', 'Max te está llamando', 'Actualizar a 2.0'],
    ['fr', 'Kwirls', 'HÔTE', 'Max vous appelle', 'Mise à jour vers 2.0'],
    ['ru', 'Kwirls', 'ВЕДУЩИЙ', 'Max звонит вам', 'Обновление до 2.0'],
    ['tr', 'Kwirls', 'HOST', 'Max arıyor', '2.0 sürümüne güncelle'],
  ])('%s', (code, kwirls, host, calling, update) => {
    expect(l(code).kwirls).toBe(kwirls);
    expect(l(code).hostBadge).toBe(host);
    expect(l(code).isCalling('Max')).toBe(calling);
    expect(l(code).updateTitle('2.0')).toBe(update);
  });

  it('texts with a name', () => {
    expect(l('ar').partyInviteTitle('Sam')).toBe('دعاك \u2068Sam\u2069 إلى حفلته');
    expect(l('es').battleInviteTitle('Sam')).toBe('¡Sam quiere competir contigo!');
    // The escape is a narrow no-break space before the exclamation mark; an ordinary space would
    // fail.
    expect(l('fr').battleInviteTitle('Sam')).toBe('Sam veut faire un PK avec toi\u202F!');
    expect(l('ru').startedFollowingYouFull('Sam')).toBe('Sam подписался(-ась) на вас.');
    expect(l('tr').nowFollowing('Sam')).toBe('Artık Sam kişisini takip ediyorsun.');
    expect(l('en').nowFollowing('Sam')).toBe('You are now following Sam.');
    expect(l('ar').startedFollowingYouFull('Sam')).toBe('بدأ \u2068Sam\u2069 بمتابعتك.');
  });

  it('texts without arguments', () => {
    expect(l('ar').updateReady).toBe('إصدار جديد من Moxada جاهز.');
    // The apostrophe must come through unchanged: this message syntax has no quoting, unlike full
    // ICU messages.
    expect(l('tr').updateReady).toBe("Moxada'nın yeni sürümü hazır.");
    expect(l('fr').allowInstallUpdates).toBe('Autorise Moxada à installer des mises à jour, puis relance la vérification.');
    expect(l('ru').allowInstallUpdates).toBe('Разрешите Moxada устанавливать обновления, затем снова проверьте обновления.');
    expect(l('en').friendsOnlyParty).toBe('Only friends can be invited — you must follow each other.');
    expect(l('en').opponentsTurn).toBe("Opponent's turn");
    expect(l('en').call).toBe('Call');
  });

  it('an empty name leaves the literal pieces', () => {
    // An empty value is inserted as it is and nothing is trimmed, so the spaces around the
    // placeholder remain at the start, middle or end of the text.
    expect(l('en').isCalling('')).toBe(' is calling');
    expect(l('en').blockUserTitle('')).toBe('Block ?');
    expect(l('en').coupleEntrance('')).toBe('joined with 💞 ');
    expect(l('en').fanClubOf('')).toBe("'s fan club");
  });

  it('texts of the features, as given', () => {
    // An `Error` is written through `String(value)`, which puts its class name in front: `Error:
    // boom`.
    expect(l('en').failedWhile('publish', new Error('boom'))).toBe('Failed while: publish\n\nError: boom');
    expect(l('en').couldNotStartStream(42)).toBe('Could not start the stream.\n42');
    // Arguments are placed by name, not by position: 50 is passed first, but the Turkish text
    // starts with level 3.
    expect(l('tr').levelXpToGo(50, 3)).toBe('Seviye 3 için 50 XP');
    expect(l('en').resendCodeIn(9)).toBe('Resend code in 9s');
    expect(l('tr').giftWallCollected(3, 10)).toBe('10 hediyeden 3 tanesi toplandı');
    expect(l('tr').familyWeekRank(4)).toBe('Bu hafta #4');
    expect(l('en').fanClubPerMonth(30)).toBe('Membership lasts 30 days. Renewing adds 30 more.');
    // The shield is followed by the invisible variation selector U+FE0F, written as an escape so
    // that it is not lost in editing.
    expect(l('en').guardianWelcome('Ann')).toBe("You are now Ann's Guardian 🛡\uFE0F");
    // Each of the two counts is 1, so both nouns have to be singular.
    expect(l('ru').giftsAndCoins(1, 1)).toBe('1 подарок · 1 монета');
    // The first argument decides between coin and coins; the multiplier stays 5 in this line and
    // the next.
    expect(l('en').luckyYouWon(1, 5)).toBe('🍀 Lucky! You won 1 coin (best x5)');
    expect(l('en').luckyYouWon(7, 5)).toBe('🍀 Lucky! You won 7 coins (best x5)');
  });
});
