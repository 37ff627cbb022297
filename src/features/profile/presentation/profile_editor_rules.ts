// The profile editor's fixed choices, limits and the rules of its prompts, apart from the view.
import { ApiException } from '../../../core/api/api_exception';
import { countryByCode } from '../../../core/countries';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { PhotoPickOptions } from '../../../platform/photo_picker';

/** Gender codes in the order offered, with their localized labels. */
export function genderOptions(l10n: AppLocalizations): ReadonlyMap<string, string> {
  return new Map([
    ['female', l10n.genderFemale],
    ['male', l10n.genderMale],
    ['other', l10n.genderOtherOption],
    ['prefer_not_to_say', l10n.genderPreferNotToSay],
  ]);
}

// The labels below are the same English texts in every language.
export const emotionStates: ReadonlyMap<string, string> = new Map([
  ['single', 'Single'],
  ['in_love', 'In love'],
  ['married', 'Married'],
  ['complicated', "It's complicated"],
  ['secret', 'Secret'],
]);

export const languageOptions: readonly string[] = ['Arabic', 'English', 'French', 'Spanish', 'Turkish', 'German', 'Russian', 'Hindi', 'Urdu', 'Chinese', 'Portuguese', 'Italian'];

export const hobbyOptions: readonly string[] = [
  'Adventurous', 'Gentle', 'Romantic', 'Open-minded', 'Classic', 'Anime', 'Gaming', 'VR/AR Games', 'Music', 'Dance', 'Singing',
  'Travel', 'Foodie', 'Movies', 'Sports', 'Fitness', 'Swimming', 'Reading', 'Art', 'Cats', 'Dogs',
];

export const limits = {
  displayName: 60,
  bio: 500,
  intention: 80,
  occupation: 60,
  languages: 6,
  hobbies: 12,
  height: { min: 100, max: 250 },
  weight: { min: 30, max: 300 },
} as const;

export const avatarPick: PhotoPickOptions = { maxWidth: 1024, maxHeight: 1024, quality: 85 };
export const coverPick: PhotoPickOptions = { maxWidth: 1920, maxHeight: 1280, quality: 85 };

/** The trimmed name to save, or null when it is too short to be saved. */
export function nicknameToSend(text: string): string | null {
  const name = text.trim();
  return name.length >= 2 ? name : null;
}

/** A free-text detail: the trimmed text, or null (removed) when nothing is left. */
export function detailText(text: string): string | null {
  const value = text.trim();
  return value === '' ? null : value;
}

export type Confirmed<T> = { confirmed: true; value: T | null } | { confirmed: false };

/** What saving the number prompt's field gives: a number in range, a removal for an empty field, else nothing. */
export function numberPromptResult(text: string, min: number, max: number): Confirmed<number> {
  const trimmed = text.trim();
  if (/^[+-]?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    if (value >= min && value <= max) return { confirmed: true, value };
  }
  if (trimmed === '') return { confirmed: true, value: null };
  return { confirmed: false };
}

/** "100–250": the number prompt's hint. */
export const rangeHint = (min: number, max: number) => `${min}–${max}`;

/** The current list as an ordered set: the multi-choice sheet's first selection. */
export function initialSelection(current: readonly string[]): string[] {
  return [...new Set(current)];
}

/** A chip tapped: removes a chosen option, adds another only while fewer than `max` are chosen. */
export function toggleChoice(selection: readonly string[], option: string, max: number): string[] {
  if (selection.includes(option)) return selection.filter((s) => s !== option);
  return selection.length < max ? [...selection, option] : [...selection];
}

/** That many years before `today`, on today's month and day; a day missing in that year rolls into the next month. */
export function yearsBefore(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

/** The birth dates the picker offers, and where it opens without a stored one. */
export function birthDateRange(today: Date): { first: Date; last: Date; fallback: Date } {
  return { first: new Date(1900, 0, 1), last: yearsBefore(today, 13), fallback: yearsBefore(today, 18) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/dd/yyyy" of the local calendar day. */
export function birthdayText(date: Date | undefined): string {
  return date ? `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}` : '';
}

/** The residence row's value: flag, a space and the English name, or empty for an unknown code. */
export function residenceText(code: string | undefined): string {
  const country = countryByCode(code);
  return country ? `${country.flag} ${country.name}` : '';
}

/** The snack bar of a failed save: the service's first field message, else its message, else the fixed text. */
export function saveErrorText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof ApiException) {
    const first = error.fields ? Object.values(error.fields)[0] : undefined;
    return first?.[0] ?? error.message;
  }
  return l10n.couldNotSave;
}
