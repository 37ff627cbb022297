/** Plural texts as users read them, at the counts where the forms change. "|" marks an isolate's ends. */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup';

const counts = [0, 1, 2, 5, 11, 21, 101];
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
  it.each(samples.flatMap(([lang, key, texts]) => counts.map((n, i) => ({ lang, key, n, want: texts[i] }))))('$lang $key($n)', ({ lang, key, n, want }) => {
    const text = lookupAppLocalizations(lang)[key](n);
    expect(text.replace(/[\u2068\u2069]/g, '|')).toBe(want);
    if (lang === 'ar' && want.includes('|')) expect(text).toContain(`\u2068${n}\u2069`);
  });
});
