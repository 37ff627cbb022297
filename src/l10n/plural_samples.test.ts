/** Plural texts as users read them, at the counts where the forms change. "|" marks an isolate's ends. */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup';
import type { AppLocalizations } from './app_localizations';

/**
 * The order matters: text i of every row below belongs to count i, so adding or moving a count
 * means editing every written-out row. In Arabic these counts give zero, one, two, few, many, many
 * and other; in Russian many, one, few, many, many, one and one. 21 and 101 are what separate the
 * two languages: both are singular in Russian, while Arabic treats them as "many" and "other".
 */
const counts = [0, 1, 2, 5, 11, 21, 101];
/**
 * Each row holds a language, a key and seven texts in the order of `counts`. The Turkish rows are
 * generated because the noun stays the same after any of these numbers; only `hostsOnlineNow` has
 * its own text for 0, so its generated part starts at the second count.
 */
const samples: [string, 'signedOutDevices' | 'hostsOnlineNow' | 'slotLinesWon' | 'redPacketGot', string[]][] = [
  ['ar', 'signedOutDevices', ['تم تسجيل الخروج من |0| جهاز آخر.', 'تم تسجيل الخروج من جهاز آخر واحد.', 'تم تسجيل الخروج من جهازين آخرين.', 'تم تسجيل الخروج من |5| أجهزة أخرى.', 'تم تسجيل الخروج من |11| جهازًا آخر.', 'تم تسجيل الخروج من |21| جهازًا آخر.', 'تم تسجيل الخروج من |101| جهاز آخر.']],
  ['ar', 'hostsOnlineNow', ['لا يوجد مضيف متاح الآن', 'مضيف واحد متاح الآن', 'مضيفان متاحان الآن', '|5| مضيفين متاحين الآن', '|11| مضيفًا متاحًا الآن', '|21| مضيفًا متاحًا الآن', '|101| مضيف متاح الآن']],
  ['ar', 'slotLinesWon', ['|0| خط', 'خط واحد', 'خطان', '|5| خطوط', '|11| خطًا', '|21| خطًا', '|101| خط']],
  ['ar', 'redPacketGot', ['حصلت على |0| عملة!', 'حصلت على عملة واحدة!', 'حصلت على عملتين!', 'حصلت على |5| عملات!', 'حصلت على |11| عملة!', 'حصلت على |21| عملة!', 'حصلت على |101| عملة!']],
  ['ru', 'signedOutDevices', ['Выполнен выход на 0 других устройствах.', 'Выполнен выход на 1 другом устройстве.', 'Выполнен выход на 2 других устройствах.', 'Выполнен выход на 5 других устройствах.', 'Выполнен выход на 11 других устройствах.', 'Выполнен выход на 21 другом устройстве.', 'Выполнен выход на 101 другом устройстве.']],
  ['ru', 'hostsOnlineNow', ['Сейчас нет свободных ведущих', '1 ведущий свободен', '2 ведущих свободны', '5 ведущих свободно', '11 ведущих свободно', '21 ведущий свободен', '101 ведущий свободен']],
  ['ru', 'slotLinesWon', ['0 линий', '1 линия', '2 линии', '5 линий', '11 линий', '21 линия', '101 линия']],
  ['ru', 'redPacketGot', ['Вы получили 0 монет!', 'Вы получили 1 монету!', 'Вы получили 2 монеты!', 'Вы получили 5 монет!', 'Вы получили 11 монет!', 'Вы получили 21 монету!', 'Вы получили 101 монету!']],
  ['tr', 'signedOutDevices', counts.map((n) => `${n} diğer cihazın oturumu kapatıldı.`)],
  ['tr', 'hostsOnlineNow', ['Şu an boş sunucu yok', ...counts.slice(1).map((n) => `${n} sunucu boşta`)]],
  ['tr', 'slotLinesWon', counts.map((n) => `${n} hat`)],
  ['tr', 'redPacketGot', counts.map((n) => `${n} jeton kaptın!`)],
];

describe('plural texts at 0, 1, 2, 5, 11, 21 and 101', () => {
  // Every row is spread into one test per count, so a failure names the language, key and count. A
  // row with too few texts yields an undefined `want`, which no returned string equals, so a
  // forgotten text fails instead of being skipped.
  it.each(samples.flatMap(([lang, key, texts]) => counts.map((n, i) => ({ lang, key, n, want: texts[i] }))))('$lang $key($n)', ({ lang, key, n, want }) => {
    const text = lookupAppLocalizations(lang)[key](n);
    // Both isolate marks turn into the same bar, which keeps the expected Arabic readable. It also
    // guards the other languages: their expected texts hold no bar, so an isolate appearing in
    // Russian or Turkish fails the comparison.
    expect(text.replace(/[\u2068\u2069]/g, '|')).toBe(want);
    // The bar cannot tell an opening mark from a closing one, so this checks the raw text for
    // U+2068, the number, then U+2069. Arabic texts without a bar are left out because they spell
    // the count in words, as for 1 and 2, or have no number at all, as `hostsOnlineNow` does for
    // 0.
    if (lang === 'ar' && want.includes('|')) expect(text).toContain(`\u2068${n}\u2069`);
  });
});

// Counts in sentences: the noun, the verb and the Arabic case follow the count.
const counted: [string, string, (l: AppLocalizations, n: number) => string, string[]][] = [
  ['en', 'goalCoinsToGo', (l, n) => l.goalCoinsToGo(n), ['0 coins to go','1 coin to go','2 coins to go','5 coins to go','11 coins to go','21 coins to go','101 coins to go']],
  ['es', 'goalCoinsToGo', (l, n) => l.goalCoinsToGo(n), ['Faltan 0 monedas','Falta 1 moneda','Faltan 2 monedas','Faltan 5 monedas','Faltan 11 monedas','Faltan 21 monedas','Faltan 101 monedas']],
  ['fr', 'goalCoinsToGo', (l, n) => l.goalCoinsToGo(n), ['Encore 0 pièce','Encore 1 pièce','Encore 2 pièces','Encore 5 pièces','Encore 11 pièces','Encore 21 pièces','Encore 101 pièces']],
  ['ru', 'goalCoinsToGo', (l, n) => l.goalCoinsToGo(n), ['Осталось 0 монет','Осталась 1 монета','Осталось 2 монеты','Осталось 5 монет','Осталось 11 монет','Осталась 21 монета','Осталась 101 монета']],
  ['ar', 'goalCoinsToGo', (l, n) => l.goalCoinsToGo(n), ['متبقٍ |0| عملة','متبقٍ عملة واحدة','متبقٍ عملتان','متبقٍ |5| عملات','متبقٍ |11| عملة','متبقٍ |21| عملة','متبقٍ |101| عملة']],
  ['en', 'itemDaysLeft', (l, n) => l.itemDaysLeft(n), ['0 days left','1 day left','2 days left','5 days left','11 days left','21 days left','101 days left']],
  ['es', 'itemDaysLeft', (l, n) => l.itemDaysLeft(n), ['Quedan 0 días','Queda 1 día','Quedan 2 días','Quedan 5 días','Quedan 11 días','Quedan 21 días','Quedan 101 días']],
  ['ru', 'itemDaysLeft', (l, n) => l.itemDaysLeft(n), ['Осталось 0 дней','Остался 1 день','Осталось 2 дня','Осталось 5 дней','Осталось 11 дней','Остался 21 день','Остался 101 день']],
  ['ru', 'familyTaskChat', (l, n) => l.familyTaskChat(n), ['Отправьте 0 сообщений в чат семьи','Отправьте 1 сообщение в чат семьи','Отправьте 2 сообщения в чат семьи','Отправьте 5 сообщений в чат семьи','Отправьте 11 сообщений в чат семьи','Отправьте 21 сообщение в чат семьи','Отправьте 101 сообщение в чат семьи']],
  ['ar', 'plusExtend', (l, n) => l.plusExtend(30, n), ['أضف |0| يوم · |30| عملة','أضف يومًا واحدًا · |30| عملة','أضف يومين · |30| عملة','أضف |5| أيام · |30| عملة','أضف |11| يومًا · |30| عملة','أضف |21| يومًا · |30| عملة','أضف |101| يوم · |30| عملة']],
  ['ar', 'checkinGotCoins', (l, n) => l.checkinGotCoins(n), ['|+0| عملة مكافأة','|+1| عملة مكافأة','|+2| عملة مكافأة','|+5| عملات مكافأة','|+11| عملة مكافأة','|+21| عملة مكافأة','|+101| عملة مكافأة']],
  ['ar', 'familyTaskXp', (l, n) => l.familyTaskXp(n), ['|+0| نقطة','|+1| نقطة','|+2| نقطة','|+5| نقاط','|+11| نقطة','|+21| نقطة','|+101| نقطة']],
  ['ru', 'includingBonusCoins', (l, n) => l.includingBonusCoins(n), ['Для подарков · 0 бонусных монет','Для подарков · 1 бонусная монета','Для подарков · 2 бонусные монеты','Для подарков · 5 бонусных монет','Для подарков · 11 бонусных монет','Для подарков · 21 бонусная монета','Для подарков · 101 бонусная монета']],
  ['ar', 'familyMembersCount', (l, n) => l.familyMembersCount(3, n), ['|3/0| عضو','|3/1| عضو','|3/2| عضو','|3/5| أعضاء','|3/11| عضوًا','|3/21| عضوًا','|3/101| عضو']],
  ['ar', 'slotBonusRules', (l, n) => l.slotBonusRules(n, 2, '5'), ['ثلاثة رموز BONUS أو أكثر في أي مكان تفتح |0| صندوق. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح صندوقًا واحدًا. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح صندوقين. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح |5| صناديق. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح |11| صندوقًا. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح |21| صندوقًا. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.','ثلاثة رموز BONUS أو أكثر في أي مكان تفتح |101| صندوق. اختر |2|: جوائزها مضروبة في رهانك الإجمالي لك. الجوائز |5×| — يتغير ترتيبها فقط.']],
  ['ru', 'coupleProposeConfirm', (l, n) => l.coupleProposeConfirm('Sam', n), ['Предложить пару Sam? Кольцо стоит 0 монет, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 1 монету, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 2 монеты, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 5 монет, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 11 монет, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 21 монету, оплата — только если ответят «да».','Предложить пару Sam? Кольцо стоит 101 монету, оплата — только если ответят «да».']],
  ['es', 'giftsAndCoins', (l, n) => l.giftsAndCoins(n, n), ['0 regalos · 0 monedas','1 regalo · 1 moneda','2 regalos · 2 monedas','5 regalos · 5 monedas','11 regalos · 11 monedas','21 regalos · 21 monedas','101 regalos · 101 monedas']],
  ['tr', 'groupMembers', (l, n) => l.groupMembers(n), ['0 üye','1 üye','2 üye','5 üye','11 üye','21 üye','101 üye']],
];

// These rows carry a function instead of relying on the key alone, because many of the keys take
// more than one argument and the count is not always the first. `plusExtend` keeps 30 coins fixed
// and varies the days, `familyMembersCount` keeps 3 and varies the second number, and
// `giftsAndCoins` gets the same count twice, so both nouns must agree with it.
describe('counted texts at 0, 1, 2, 5, 11, 21 and 101', () => {
  // `key` only feeds the test title; the call goes through `text`. When a row is copied for
  // another key, both have to change, or the title names a key that was not run.
  it.each(counted.flatMap(([lang, key, text, texts]) => counts.map((n, i) => ({ lang, key, n, text, want: texts[i] }))))('$lang $key($n)', ({ lang, n, text, want }) => {
    // In Arabic the bars show how far an isolate reaches: the plus sign of "|+5|" and the whole
    // "|3/5|" lie inside one pair, so sign, slash and digits keep their order in right-to-left
    // text. The noun after it still follows the varying count: 3/5 takes the "few" form and 3/11
    // the "many" form.
    expect(text(lookupAppLocalizations(lang), n).replace(/[\u2068\u2069]/g, '|')).toBe(want);
  });
});
