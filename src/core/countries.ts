import isoEnglish from 'i18n-iso-countries/langs/en.json';

/** The flag emoji of a two-letter country code, or the empty text. */
export function flagEmoji(code: string): string {
  const upper = code.toUpperCase();
  if (upper.length !== 2) return '';
  // A to Z move onto the regional indicator symbols, which fonts draw in pairs as flags.
  return String.fromCodePoint(upper.charCodeAt(0) + 0x1f1a5, upper.charCodeAt(1) + 0x1f1a5);
}

export class Country {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  get flag(): string {
    return flagEmoji(this.code);
  }
}

// Display order: alphabetical by English name, accented letters as their base letters.
const displayOrder = (
  'AF AL DZ AD AO AG AR AM AU AT AZ BS BH BD BB BY BE BZ BJ BT BO BA BW BR BN BG BF BI CV KH CM CA CF TD CL CN CO ' +
  'KM CG CD CR CI HR CU CY CZ DK DJ DM DO EC EG SV GQ ER EE SZ ET FJ FI FR GA GM GE DE GH GR GD GT GN GW GY HT HN ' +
  'HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE KI KW KG LA LV LB LS LR LY LI LT LU MG MW MY MV ML MT MH MR MU MX FM ' +
  'MD MC MN ME MA MZ MM NA NR NP NL NZ NI NE NG KP MK NO OM PK PW PS PA PG PY PE PH PL PT QA RO RU RW KN LC VC WS ' +
  'SM ST SA SN RS SC SL SG SK SI SB SO ZA KR SS ES LK SD SR SE CH SY TW TJ TZ TH TL TG TO TT TN TR TM TV UG UA AE ' +
  'GB US UY UZ VU VE VN YE ZM ZW'
).split(' ');

// Common names where they differ from the standard's formal short name.
const commonNames: Readonly<Record<string, string>> = {
  BN: 'Brunei',
  BO: 'Bolivia',
  BS: 'Bahamas',
  CD: 'Congo (DRC)',
  CG: 'Congo',
  CI: "Côte d'Ivoire",
  CV: 'Cabo Verde',
  CZ: 'Czechia',
  FM: 'Micronesia',
  GB: 'United Kingdom',
  GM: 'Gambia',
  IR: 'Iran',
  KP: 'North Korea',
  KR: 'South Korea',
  LA: 'Laos',
  MD: 'Moldova',
  MK: 'North Macedonia',
  NL: 'Netherlands',
  PS: 'Palestine',
  RU: 'Russia',
  ST: 'São Tomé and Príncipe',
  SY: 'Syria',
  SZ: 'Eswatini',
  TL: 'Timor-Leste',
  TR: 'Türkiye',
  TW: 'Taiwan',
  TZ: 'Tanzania',
  US: 'United States',
  VE: 'Venezuela',
  VN: 'Vietnam',
  // The package's first English name for China is the long formal one.
  CN: 'China',
};

function isoName(code: string): string {
  const names = (isoEnglish.countries as Record<string, string | readonly string[] | undefined>)[code];
  const name = Array.isArray(names) ? names[0] : names;
  return typeof name === 'string' ? name : code;
}

export const countries: readonly Country[] = Object.freeze(
  displayOrder.map((code) => new Country(code, commonNames[code] ?? isoName(code))),
);

export function countryByCode(code: string | null | undefined): Country | null {
  if (code == null) return null;
  const upper = code.toUpperCase();
  return countries.find((c) => c.code === upper) ?? null;
}
