/** Checks of the texts' grammar across the catalogue: plural forms, counted nouns, address, typography. */
import { describe, expect, it } from 'vitest';
import ar from './ar.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import ru from './ru.json';
import tr from './tr.json';
import metaJson from './en.meta.json';
import { parseMessage, type Message, type MessagePart } from './message_format';
import type { PluralForm } from './plural';
import { lookupAppLocalizations } from './lookup';

/**
 * `args` is absent for a message without arguments, hence the `?? {}` and `?.` at its uses. Its
 * values are type names, of which these tests single out `int`.
 */
type Meta = Record<string, { group: string; args?: Record<string, string> }>;
const meta = metaJson as Meta;
/**
 * Widened to plain string records so that loops can index by language and key; code that wants the
 * keys type-checked uses the imported files directly.
 */
const all: Record<string, Record<string, string>> = { ar, en, es, fr, ru, tr };
type PluralPart = Extract<MessagePart, { kind: 'plural' }>;

/** The CLDR cardinal categories of whole counts, per language. */
const categories: Record<string, PluralForm[]> = {
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  en: ['one', 'other'],
  es: ['one', 'many', 'other'],
  fr: ['one', 'many', 'other'],
  ru: ['one', 'few', 'many', 'other'],
  tr: ['one', 'other'],
};

/**
 * Depth first, an outer plural before those nested in its forms. The recursion shares the array
 * `into`, so callers leave that argument out and get a fresh one.
 */
function pluralsOf(message: Message, into: PluralPart[] = []): PluralPart[] {
  for (const part of message) {
    if (typeof part === 'string' || part.kind !== 'plural') continue;
    into.push(part);
    for (const form of Object.values(part.forms)) pluralsOf(form!, into);
  }
  return into;
}

/** "{n} word" outside every plural form: the int argument and the word after it. */
function countsBeforeWords(key: string, message: Message, script: RegExp): string[] {
  // Only `int` arguments count here; a number the caller has already formatted as a string, such
  // as "12.3K", is not looked at.
  const ints = Object.entries(meta[key].args ?? {}).filter(([, t]) => t === 'int').map(([n]) => n);
  const found: string[] = [];
  // Walks the top level only and never descends into forms, which is what limits the result to
  // text outside the plurals.
  message.forEach((part, i) => {
    if (typeof part === 'string' || part.kind !== 'arg' || !ints.includes(part.name)) return;
    const next = message[i + 1];
    // Needs exactly one space and then a character that is not punctuation. "{n} из {total}" gives
    // "из", while "{n}: текст" gives nothing because the colon follows the argument directly.
    const word = typeof next === 'string' ? /^ ([^\s.,،!?؟:;]+)/u.exec(next)?.[1] : undefined;
    if (word && script.test(word)) found.push(`{${part.name}} ${word}`);
  });
  return found;
}

describe('plural messages', () => {
  it('every plural message supplies every CLDR category of its language, on an int argument', () => {
    // Faults are gathered and compared with an empty list at the end, so one run names every
    // faulty key instead of stopping at the first.
    const missing: string[] = [];
    for (const [lang, file] of Object.entries(all)) {
      for (const [key, text] of Object.entries(file)) {
        for (const plural of pluralsOf(parseMessage(text))) {
          // A plural on an argument that the meta file types otherwise, or does not list, fails at
          // once with the language and key as the label.
          expect(meta[key].args?.[plural.name], `${lang}.${key}`).toBe('int');
          // Tests whether the form exists, not what it says. A Russian message with only `one` and
          // `other` is reported as lacking "few, many".
          const lacking = categories[lang].filter((form) => !plural.forms[form]);
          if (lacking.length) missing.push(`${lang}.${key}: ${lacking.join(', ')}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  // The int arguments that count nothing: numbers of a seat, rank, level, line or round, percentages,
  // multipliers, the first number of a fraction, decimal amounts, unit abbreviations ("15s", "3 h") and
  // counts of a thing the text names elsewhere. Every other int argument counts a noun.
  const uncounted = [
    'resendCodeIn.seconds', 'levelXpToGo.level', 'seatSheetTitle.seat', 'seatInviteTitle.seat', 'inQueuePosition.position',
    'rankingMine.rank', 'onCameraMinutes.minutes', 'earnedCoins.coins',
    'seatInvitePick.seat', 'giftEventEndsIn.days', 'redPacketLeft.shares', 'slotBigWinInRoom.amount', 'slotJackpotInRoom.amount',
    'eventMyRank.rank', 'multiPkInvite.count', 'multiPkStartsIn.seconds', 'pollOption.number', 'roomAudienceTab.audience',
    'freeGamesUsedUp.perDay', 'roundOf.current', 'roundOf.total', 'fishingUpTo.limit', 'slotFreeSpinOf.current',
    'slotFreeSpinOf.total', 'slotLineWin.line', 'slotLineWin.symbolCount', 'slotLineWin.payout', 'slotWinsMultiplied.multiplier',
    'slotBonusWon.amount', 'slotFreeSpinsRules.spinsForThree', 'slotFreeSpinsRules.spinsForFour', 'slotFreeSpinsRules.spinsForFive',
    'slotFreeSpinsRules.multiplier', 'slotBonusRules.picks', 'slotVerifyFailed.count', 'slotChampionBadge.rank', 'packUnlocksAt.level',
    'randomCallsHostNote.share', 'familyMembersCount.members', 'familyLevel.level', 'familyWeekRank.rank', 'familyPkRecord.wins',
    'familyPkRecord.losses', 'familyPkHours.hours', 'familyPkHoursMinutes.hours', 'familyPkHoursMinutes.minutes', 'familyPkMinutes.minutes', 'fanClubYourLevel.level', 'fanClubPoints.points', 'guardianSlots.count',
    'guardianSlots.max', 'giftWallCollected.collected', 'medalTier.tier', 'medalTier.tiers', 'exchangeExplainer.percent',
    'weeklyTasksDays.done', 'weeklyTasksShort.percent', 'agencyHosts.count', 'levelBadgeShort.level', 'itemUnlocksAt.level',
    'luckyYouWon.best', 'luckyWonChat.best', 'checkinDay.day',
  ];
  // Every `int` argument counts a noun unless listed above, so a new one in the meta file must
  // either be a plural in all languages or be added to `uncounted`.
  const counts = Object.entries(meta).flatMap(([key, m]) =>
    Object.entries(m.args ?? {}).filter(([name, type]) => type === 'int' && !uncounted.includes(`${key}.${name}`)).map(([name]) => [key, name] as const),
  );

  /** Where the argument stands in the text outside every plural form on it. */
  function bareUses(message: Message, name: string, into: string[] = []): string[] {
    // A plural on `name` itself is skipped whole, since the number belongs there. A plural on
    // another argument is searched form by form, because `name` inside it is still outside its own
    // plural.
    for (const part of message) {
      if (typeof part === 'string') continue;
      if (part.kind !== 'plural') {
        if (part.name === name) into.push(part.kind);
      } else if (part.name !== name) {
        for (const form of Object.values(part.forms)) bareUses(form!, name, into);
      }
    }
    return into;
  }

  it('every count is a plural message in every language, and stands only inside its plural forms', () => {
    // A floor against a vacuous pass: if the meta file lost its types or the filter matched
    // nothing, the loops below would find no faults.
    expect(counts.length).toBeGreaterThan(80);
    const faults: string[] = [];
    for (const [lang, file] of Object.entries(all)) {
      for (const [key, name] of counts) {
        // A key that a language file does not have is passed over here; this test judges only
        // texts that are present.
        if (!(key in file)) continue;
        const message = parseMessage(file[key]);
        const onIt = pluralsOf(message).some((p) => p.name === name);
        // Two ways to fail: no plural on the argument at any depth, or a plural that exists while
        // the number also stands somewhere outside it.
        if (!onIt || bareUses(message, name).length) faults.push(`${lang}.${key}.${name}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('the list of arguments that count nothing names int arguments that exist', () => {
    for (const entry of uncounted) {
      const [key, name] = entry.split('.');
      // Catches stale entries after a rename. The optional chaining turns an unknown key into
      // undefined, so the failure shows the entry instead of a TypeError.
      expect(meta[key]?.args?.[name], entry).toBe('int');
    }
  });

  // A noun after a count changes with the count in Russian and Arabic: it stands in a plural form, or before a colon.
  it.each<[string, RegExp, string[]]>([
    ['ru', /^\p{Script=Cyrillic}/u, ['с', 'мин', 'ч', 'д', 'дн', 'из', 'в', 'для', 'до', 'на', 'за', 'или']],
    ['ar', /^\p{Script=Arabic}/u, ['ث', 'د', 'س', 'من', 'منها', 'إلى', 'لمدة', 'أو', 'هذا', 'مجددًا', 'غدًا', 'رصيد']],
  ])('%s: no counted noun straight after a count outside a plural form', (lang, script, invariant) => {
    const faults: string[] = [];
    for (const [key, text] of Object.entries(all[lang])) {
      for (const hit of countsBeforeWords(key, parseMessage(text), script)) {
        // A hit looks like "{n} word", so the second piece after splitting at the space is the
        // word. Words in `invariant` are abbreviations, prepositions and the like whose form does
        // not depend on the number.
        if (!invariant.includes(hit.split(' ')[1])) faults.push(`${key}: ${hit}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('Arabic texts', () => {
  const FSI = '\u2068';
  const PDI = '\u2069';
  it('every inserted argument stands in its own isolate (FSI … PDI)', () => {
    // The cast allows calls by key name with arguments in the order the meta file lists them, so
    // that order has to match the parameters of the lookup's methods.
    const l = lookupAppLocalizations('ar') as unknown as Record<string, (...args: unknown[]) => string>;
    const bare: string[] = [];
    for (const [key, m] of Object.entries(meta)) {
      const args = Object.entries(m.args ?? {});
      if (!args.length) continue;
      // Values are told apart by position: a string followed by an int becomes "Zq0" and 7302.
      // They are chosen not to resemble catalogue wording, so finding one in the text means it was
      // inserted.
      const values = args.map(([, type], i) => (type === 'int' ? 7301 + i : `Zq${i}`));
      const text = l[key](...values);
      // Cuts out each isolate with its content, up to the nearest PDI. What remains is the literal
      // text, where none of the values may turn up.
      const outside = text.replace(new RegExp(`${FSI}[^${PDI}]*${PDI}`, 'g'), '');
      for (const value of values) if (outside.includes(String(value))) bare.push(`${key}: ${value}`);
    }
    expect(bare).toEqual([]);
  });

  it('other languages get no isolates', () => {
    // Also fixes the English spacing: the spaced slash is allowed here, while the Arabic texts are
    // held to the closed form.
    expect(lookupAppLocalizations('en').familyXp('12.3K', '50.0K')).toBe('12.3K / 50.0K XP to the next level');
  });

  it('fractions are written one way, "{a}/{b}"', () => {
    // Searches the raw messages, where a spaced fraction shows as "} / {" between two
    // placeholders.
    const spaced = Object.entries(ar).filter(([, t]) => /\} \/ \{/.test(t)).map(([k]) => k);
    expect(spaced).toEqual([]);
  });

  it('the product name is written one way, in Latin letters', () => {
    expect(Object.entries(ar).filter(([, t]) => /موكسادا/.test(t)).map(([k]) => k)).toEqual([]);
    expect(ar.moxadaPlus).toBe('Moxada Plus');
  });

  // Lets the expected strings below be typed without invisible characters; the isolates themselves
  // are checked elsewhere.
  const bare = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
  it('a sentence that changes with the count is whole in each form: one spin is not "all spins"', () => {
    // The counts reach three Arabic categories: 1 is `one`, 2 is `two`, and 20 is `many`, which
    // takes numbers whose last two digits are 11 to 99.
    const l = lookupAppLocalizations('ar');
    expect(bare(l.slotVerifyOk(1))).toBe('الدورة الوحيدة تطابق البذرة');
    expect(bare(l.slotVerifyOk(2))).toBe('الدورتان كلتاهما تطابقان البذرة');
    expect(bare(l.slotVerifyOk(20))).toBe('جميع الدورات الـ20 تطابق البذرة');
    expect(lookupAppLocalizations('es').slotVerifyOk(1)).toBe('El único giro coincide con la semilla');
    expect(lookupAppLocalizations('tr').slotVerifyOk(1)).toBe('Tek dönüş tohumla eşleşiyor');
  });

  it('tanween is written before the alif ("مجددًا")', () => {
    // The searched pair is an alif followed by the tanween mark, the order that must not occur; in
    // the accepted spelling the mark comes first.
    expect(Object.entries(ar).filter(([, t]) => t.includes('اً')).map(([k]) => k)).toEqual([]);
  });
});

describe('Turkish texts', () => {
  const texts = Object.entries(tr);
  it('the genitive of the product name is "Moxada\'nın"', () => {
    expect(texts.filter(([, t]) => /Moxada['’]nun/.test(t)).map(([k]) => k)).toEqual([]);
    expect(tr.updateReady).toBe("Moxada'nın yeni sürümü hazır.");
  });
  it('no suffix follows a placeholder', () => {
    // Turkish suffixes change with the vowels and final sound of the word before them, which are
    // unknown for an inserted value. A fixed ending after a placeholder would suit some names and
    // not others.
    expect(texts.filter(([, t]) => /\}['’]\p{L}/u.test(t)).map(([k]) => k)).toEqual([]);
  });
  it('coins are "jeton" everywhere', () => {
    // The lookbehind spares placeholders such as "{coins}" and words with "coin" in the middle.
    // "coins" as a word is still caught, since nothing limits what follows.
    expect(texts.filter(([, t]) => /(?<![{\p{L}])coin/iu.test(t)).map(([k]) => k)).toEqual([]);
  });
  it('the suffixes after PK follow its reading "pe-ke"', () => {
    // Collects the letters after "PK" and either kind of apostrophe, one entry per occurrence, so
    // a text with two suffixes gives two.
    const suffixes = texts.flatMap(([, t]) => [...t.matchAll(/PK['’](\p{L}+)/gu)].map((m) => m[1]));
    // Ensures that the pattern still finds suffixes; with none, the next check would pass on an
    // empty list.
    expect(suffixes.length).toBeGreaterThan(3);
    // "pe-ke" ends in a front vowel, so vowel harmony calls for front vowels in the suffix:
    // "PK'ye" passes and "PK'ya" is caught by its "a".
    expect(suffixes.filter((s) => /[aıou]/.test(s))).toEqual([]);
  });
  it('the fishing game speaks with "sen" like the rest of the app', () => {
    // Looks for the formal or plural endings at the end of a word, as in "alırsınız". The meta
    // group selects the fishing texts, so a key filed under another group is not checked.
    const siz = texts.filter(([k, t]) => meta[k].group === 'fishing' && /(s[ıi]n[ıi]z|[ıi]n[ıi]z)\b/.test(t));
    expect(siz).toEqual([]);
    expect(lookupAppLocalizations('tr').fishingWillReceiveCoins(5)).toBe('5 jeton alırsın');
  });
});

describe('French texts', () => {
  it('the space before ? ! : ; is a narrow no-break space', () => {
    // Matches an ordinary or a wide no-break space before the mark. U+202F is not in the class,
    // and a mark with no space before it, as in "19:00", is left alone.
    const wrong = Object.entries(fr).filter(([, t]) => /[ \u00A0][?!:;]/.test(t)).map(([k]) => k);
    expect(wrong).toEqual([]);
    expect(lookupAppLocalizations('fr').blockUserTitle('Sam')).toBe('Bloquer Sam\u202F?');
  });

  // Texts fixed beforehand with "tu" keep it as they are.
  const fixedTu = [
    'allowInstallUpdates', 'battleInviteTitle', 'becomeAgentExplainer', 'buyCoinsSafetyNote', 'cameraMicBlocked',
    'coinsToSpend', 'enterAValidEmail', 'familyPkBusy', 'inviteExplainer', 'luckyGiftHint', 'luckyYouWon',
    'multiPkInvitedBy', 'partyInviteTitle', 'typeDeleteToConfirm', 'visitorsPlusHint', 'visitorsSummary',
    'watchKwirlOnMoxada', 'watchOnMoxada', 'youAreAnAgentBody', 'youWonPot',
  ];
  // Quick replies are messages users send each other and keep a casual "tu".
  const texts = Object.entries(fr).filter(([k]) => !k.startsWith('quick') && !fixedTu.includes(k));
  // Third-person verbs spelt like a "tu" imperative ("Passe en sombre à 19:00").
  const notImperative = ['themeSwitchesToDarkAt', 'themeSwitchesToLightAt', 'signsOutOtherDevices', 'noiseReductionSubtitle', 'eventStartsIn'];

  it('the app says "vous": no "tu", "toi", "ton", "ta", "tes", "te" or "t\'"', () => {
    // Word edges are written as letter lookarounds because `\b` knows only ASCII letters: it would
    // see a separate "tes" in "têtes". The second branch finds the elided form before a letter, as
    // in "t'a".
    const tu = /(?<!\p{L})(tu|toi|ton|ta|tes|te|tien|tienne|tiens|tiennes)(?!\p{L})|(?<!\p{L})t['’](?=\p{L})/iu;
    expect(texts.filter(([, t]) => tu.test(t)).map(([k]) => k)).toEqual([]);
    // A quick reply, outside `texts`, is pinned with its "tu" so that a sweep to "vous" does not
    // change it.
    expect(fr.quickWhereFrom).toBe("Tu viens d'où\u202F?");
  });

  it('imperatives are in the "vous" form', () => {
    // An imperative with a pronoun after it ("Active-la", "Dis-en"), or a "tu" imperative opening a clause.
    const withPronoun = /(?<!\p{L})\p{L}+(?<!ez|dites|faites)-(toi|moi|le|la|les|lui|leur|nous|en|y)(?!\p{L})/iu;
    const verbs = [
      'achète', 'active', 'affronte', 'ajoute', 'appuie', 'attends', 'attrape', 'autorise', 'change', 'choisis', 'confirme',
      'convertis', 'crée', 'défie', 'dis', 'donne', 'écris', 'entre', 'envoie', 'essaie', 'fais', 'fonde', 'gagne',
      'glisse', 'invite', 'joue', 'laisse', 'lance', 'maintiens', 'mets', 'ouvre', 'paie', 'parle', 'partage', 'passe', 'patiente',
      'pose', 'prends', 'publie', 'regarde', 'rejoins', 'relâche', 'relance', 'remplis', 'renouvelle', 'réessaie',
      'reviens', 'saisis', 'tape', 'termine', 'tire', 'touche', 'utilise', 'vends', 'vérifie', 'viens',
    ];
    // A verb counts only at the start, after punctuation, or after "puis" or "et". The closing
    // lookahead lets "entrez" pass, where "entre" is followed by a letter, and leaves hyphenated
    // verbs to `withPronoun`.
    const opening = new RegExp(`(?:^|[.!?:;—–,]\\s*|\\bpuis\\s+|\\bet\\s+)(${verbs.join('|')})(?!\\p{L}|-)`, 'iu');
    // `notImperative` exempts a key from the opening-verb test only; the pronoun test still
    // applies to it. "Activez-la" passes that test because of the "ez" before its hyphen,
    // "Active-la" does not.
    const found = texts.filter(([k, t]) => withPronoun.test(t) || (!notImperative.includes(k) && opening.test(t))).map(([k]) => k);
    expect(found).toEqual([]);
    expect(fr.locationNeededBody).toBe("Impossible d'obtenir votre position. Activez-la, puis réessayez.");
  });

  it('the lists of exceptions name French texts that exist', () => {
    // Without this, a renamed key would leave a dead entry behind and its text would silently come
    // under the "vous" rules.
    for (const key of [...fixedTu, ...notImperative]) expect(fr[key as keyof typeof fr], key).toBeTruthy();
  });
});

describe('Spanish texts', () => {
  const texts = Object.entries(es);
  it('no vosotros', () => {
    // The second branch finds verbs by their accented ending at the end of a word, as in "tenéis";
    // the unaccented "seis" is not matched.
    expect(texts.filter(([, t]) => /(?<!\p{L})(vosotr[oa]s|vuestr[oa]s?|os)(?!\p{L})|\p{L}(áis|éis)(?!\p{L})/iu.test(t)).map(([k]) => k)).toEqual([]);
  });
    it('one word each for video, live and slot machine', () => {
    // Refuses the accented "vídeo", "en vivo", and both "máquina" and "slot", so the unaccented
    // "video" and "en directo" remain usable.
    expect(texts.filter(([, t]) => /vídeo|en vivo|máquina|\bslots?\b/i.test(t)).map(([k]) => k)).toEqual([]);
  });
});

describe('the follow lists', () => {
  it('the tab heading has a key of its own, apart from the follow button', () => {
    for (const [lang, file] of Object.entries(all)) {
      expect((file as Record<string, string>).followListFollowingTab, lang).toBeTruthy();
    }
    // Only these three languages must word the heading and the button differently; the others just
    // need the key to be present.
    for (const lang of ['ar', 'fr', 'tr']) expect(all[lang].followListFollowingTab, lang).not.toBe(all[lang].followingButton);
  });

  it('the follow button and the count label are keys of their own', () => {
    expect(ru.followingButton).toBe('Вы подписаны');
    expect(ru.following).toBe('Подписки');
    // 46 is `many` in Russian and in Arabic, each with its own noun ending, whereas the Turkish
    // noun stays singular after any number.
    expect(lookupAppLocalizations('ru').followersCount(46)).toBe('46 подписчиков');
    expect(lookupAppLocalizations('tr').followersCount(46)).toBe('46 takipçi');
    expect(lookupAppLocalizations('ar').followersCount(46).replace(/[\u2068\u2069]/g, '')).toBe('46 متابِعًا');
    expect(lookupAppLocalizations('fr').followingCount(46)).toBe('46 abonnements');
    expect(lookupAppLocalizations('en').followersCount(1)).toBe('1 follower');
  });

  it('French follows with one word family: the button says "Abonné", the lists and counts "Abonnements"', () => {
    expect(fr.followingButton).toBe('Abonné');
    for (const key of ['following', 'followListFollowingTab', 'chipFollowing'] as const) expect(fr[key], key).toBe('Abonnements');
    // Flags only a text that mixes both families, or pairs "abonn" with a bracketed "(e)"; either
    // pattern alone is accepted.
    expect(Object.entries(fr).filter(([, t]) => /suivis|\(e\)/i.test(t) && /abonn/i.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('the settings section above Terms, Privacy and Updates is not the profile tab', () => {
    for (const lang of ['ar', 'ru']) expect(all[lang].settingsAboutSection, lang).not.toBe(all[lang].about);
    expect(ru.settingsAboutSection).toBe('Информация');
    expect(ar.settingsAboutSection).toBe('معلومات');
  });

  it('replying to one\'s own message does not put "you" into the name slot', () => {
    // A substring check against the language's own word for "you", so the sentence has to be
    // written for this case and not built from the reply text with that word as the name.
    for (const [lang, file] of Object.entries(all)) expect(file.replyingToYourself, lang).not.toContain(file.you);
  });
});

describe('single texts', () => {
  it.each<[string, string, string]>([
    ['es', 'autoplayPreviews', 'Reproducir vistas previas automáticamente'],
    ['es', 'couldNotJoinGame', 'No se pudo entrar en la partida.'],
    ['tr', 'agentAboutSection', 'SENİN HAKKINDA'],
    ['tr', 'rankTopGifters', 'En çok hediye gönderenler'],
    ['ru', 'frameRose', 'Лоза с розами'],
    ['ar', 'makeModerator', 'تعيينه مشرفًا'],
    ['ar', 'replyingTo', 'الرد على {name}'],
    ['ar', 'scheduledAnnounce', 'أعلِن'],
    ['ar', 'freePlan', 'مجاني'],
    ['es', 'deleteForMeHint', 'Solo se elimina para ti'],
    ['es', 'topSupporters', 'Mejores fans'],
    ['fr', 'giftTabMore', 'Autres'],
    ['ru', 'roomSeatApproval', 'Одобрять занятие мест'],
    ['ru', 'wantsRematch', '{challenger} хочет реванша!'],
    ['tr', 'deleteMomentTitle', 'Bu an silinsin mi?'],
    ['ar', 'fanClubNoneJoined', 'لم تنضم إلى أي نادٍ للمعجبين بعد. افتح الملف الشخصي لمضيف للانضمام إلى ناديه.'],
    ['ar', 'agentContactExplainer', 'تظهر هذه البيانات في قائمة شراء العملات ليتمكن الناس من التواصل معك. لا تُدخل أي شيء لا تريد نشره.'],
    ['ar', 'freeGamesUsedUp', 'نفدت الألعاب المجانية — ستحصل على {perDay} غدًا'],
    ['es', 'liveKindParty', 'fiesta en directo'],
    ['es', 'medalSupporterHint', 'Anfitriones distintos a los que has enviado regalos'],
    ['es', 'scheduledTooSoon', 'Elige una hora que sea dentro de 5 minutos como mínimo.'],
    ['es', 'slotRevealExplainer', 'Revelar termina esta sesión: se publica su semilla y se fija una nueva para tu próximo giro.'],
    ['ru', 'alreadyInBattleError', 'У вас уже есть батл в ожидании.'],
    ['ru', 'agentLegalName', 'ФИО (как в документе)'],
    ['ru', 'replyingTo', 'Ответ пользователю {name}'],
    ['tr', 'guardianWelcome', 'Artık şu kişinin Koruyucususun: {name} 🛡️'],
    ['tr', 'quizStartHint', 'Tek doğru cevap — en hızlı bilenler ödülü kazanır'],
    ['tr', 'familyTasksHint', "Tüm aile için haftalık hedefler. XP'yi aile sahibi ve kıdemliler toplar. Her pazartesi sıfırlanır."],
    ['tr', 'currentResidence', 'İkamet yeri'],
    ['tr', 'agentLegalName', 'Kimlikteki ad ve soyad'],
    ['tr', 'noMomentsYet', 'Henüz paylaşılan an yok.'],
    ['ar', 'weeklyTasksWindow', 'تتجدد كل يوم سبت.'],
    ['ar', 'familyTransfer', 'تعيينه مالكًا'],
    ['es', 'couldNotLoadGameHistory', 'No se pudo cargar tu historial de partidas.'],
  ])('%s %s', (lang, key, text) => {
    // Compares the raw message, so placeholders such as "{name}" stand unfilled in the expected
    // column.
    expect(all[lang][key]).toBe(text);
  });

  it('Arabic couple proposal does not assume a male partner', () => {
    expect(ar.coupleProposeConfirm).not.toMatch(/وافق\b/);
    expect(ar.coupleProposeConfirm).toContain('القبول');
  });

  it('Russian speaks with "вы" everywhere but in the quick replies users send each other', () => {
    // Lists pronouns plus a few singular imperatives. Letter lookarounds mark the word edges,
    // since `\b` does not recognise Cyrillic letters.
    const ty = /(?<!\p{L})(ты|тебя|тебе|тобой|твой|твоя|твоё|твои|поделись|попробуй|нажми|выбери)(?!\p{L})/iu;
    expect(Object.entries(ru).filter(([k, t]) => !k.startsWith('quick') && ty.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('one word for a thing: Russian battle, Spanish supporters, Arabic diamond, the French identity document', () => {
    // The lookbehind spares "Морской бой", the usual Russian name of the game Battleship; "битв"
    // is refused wherever it occurs.
    expect(Object.entries(ru).filter(([, t]) => /(?<!\p{L}|Морской )бой(?!\p{L})|битв/iu.test(t)).map(([k]) => k)).toEqual([]);
    expect(Object.entries(es).filter(([, t]) => /colaborador/i.test(t)).map(([k]) => k)).toEqual([]);
    expect(Object.entries(ar).filter(([, t]) => /ألماس/.test(t)).map(([k]) => k)).toEqual([]);
    // "pièce" can also mean a coin or a room, so the English text decides: only keys whose English
    // has "ID" as a word are held to the full phrase.
    const idTexts = Object.entries(fr).filter(([k]) => /\bID\b/.test((en as Record<string, string>)[k]) && /pièce/.test(fr[k as keyof typeof fr]));
    expect(idTexts.filter(([, t]) => /pièce(?! d'identité)/.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('Arabic hours left say "بقي"', () => {
    expect(lookupAppLocalizations('ar').itemHoursLeft(5).replace(/[\u2066-\u2069]/g, '')).toBe('بقي 5 س');
  });

  it('Spanish and Turkish fix a seed; neither "commits" to one', () => {
    // Both patterns are stems, so any inflected form is caught, for instance "compromete" and
    // "comprometido".
    expect(Object.entries(es).filter(([, t]) => /compromet/i.test(t)).map(([k]) => k)).toEqual([]);
    expect(Object.entries(tr).filter(([, t]) => /taahhüt edil/i.test(t)).map(([k]) => k)).toEqual([]);
  });

  it('Russian past tense after a name carries both genders', () => {
    // The sender's gender is unknown, so the verb has to carry the "(а)" ending; the anchor
    // requires the text to begin with that verb.
    expect(ru.sentGiftToChat).toMatch(/^отправил\(а\)/);
  });
});
