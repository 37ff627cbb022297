// An agent of the directory, and the contact links their own texts may safely make.
import { JsonFields } from '../../../core/json/json_fields';

export const whatsAppChatPrefix = 'https://wa.me/';
export const telegramChatPrefix = 'https://t.me/';

const telegramName = /^[A-Za-z0-9_]{5,32}$/;
// Blanks, dashes, dots and brackets are how people write numbers; anything else left over is no number.
const phoneLayout = /[\s\-.()]/g;
const phoneNumber = /^\+?[0-9]{3,20}$/;

const present = (text: string | null): text is string => text !== null && text !== '';

export class Agent {
  constructor(
    readonly moxadaId: number,
    readonly displayName: string,
    readonly countryCode: string,
    readonly avatarUrl: string | null,
    readonly city: string | null,
    readonly about: string | null,
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly telegram: string | null,
  ) {}

  static fromJson(json: unknown): Agent {
    const f = JsonFields.lenient(json, 'agent');
    return new Agent(
      f.int('moxada_id'),
      f.text('display_name'),
      f.text('country_code'),
      f.textOrNull('avatar_url'),
      f.textOrNull('city'),
      f.textOrNull('about'),
      f.textOrNull('phone'),
      f.textOrNull('whatsapp'),
      f.textOrNull('telegram'),
    );
  }

  get hasAnyContact(): boolean {
    return present(this.whatsapp) || present(this.telegram) || present(this.phone);
  }

  /** The chat link for the digits of the WhatsApp number; none when it holds no digit. */
  get whatsAppLink(): string | null {
    if (!present(this.whatsapp)) return null;
    const digits = this.whatsapp.replace(/[^0-9]/g, '');
    return digits === '' ? null : whatsAppChatPrefix + digits;
  }

  /** The chat link for a Telegram user name (a leading "@" allowed); none for anything else. */
  get telegramLink(): string | null {
    if (!present(this.telegram)) return null;
    const name = this.telegram.replace(/^@+/, '');
    return telegramName.test(name) ? telegramChatPrefix + name : null;
  }

  /** A dial link of "+" and digits only; none when the text holds anything else (dial codes, paths). */
  get callLink(): string | null {
    if (!present(this.phone)) return null;
    const number = this.phone.replace(phoneLayout, '');
    return phoneNumber.test(number) ? 'tel:' + number : null;
  }

  /** The place line: city (when given) and country code. */
  get placeLine(): string {
    return [present(this.city) ? this.city : null, this.countryCode].filter((part) => part !== null && part !== '').join(' · ');
  }
}
