import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { Gift } from '../../domain/gift';
import type { GiftTab } from '../../domain/gift_shelf';
import type { GiftRecipient } from './gift_sheet_result';

export const giftsPerPage = 8;
/** The quantity steps a tap on the chosen gift walks through. */
export const quantitySteps = [1, 10, 50, 100] as const;

/** One page of the sheet: up to eight gifts of one tab. */
export interface GiftPage {
  /** Pages of its tab. */
  readonly count: number;
  readonly gifts: readonly Gift[];
  /** Its place in its tab. */
  readonly index: number;
  /** Its tab's index. */
  readonly tab: number;
}

/** Every tab cut into pages of eight, one flat list through the tabs in order. */
export function paginate(tabs: readonly GiftTab[]): GiftPage[] {
  const pages: GiftPage[] = [];
  tabs.forEach((tab, t) => {
    const count = Math.ceil(tab.gifts.length / giftsPerPage);
    for (let j = 0; j < count; j++) {
      pages.push({ count, gifts: tab.gifts.slice(j * giftsPerPage, j * giftsPerPage + giftsPerPage), index: j, tab: t });
    }
  });
  return pages;
}

/** The next quantity of a tap on the chosen gift: the next step the balance pays, else back to 1. */
export function nextQuantity(current: number, unitCost: number, targetCount: number, balance: number): number {
  const cost = unitCost * targetCount;
  return quantitySteps.find((q) => q > current && q * cost <= balance) ?? 1;
}

/** Who is chosen for a send: one stream outside audio rooms, a set of streams in them. */
export interface RecipientChoice {
  readonly target: string;
  readonly targets: ReadonlySet<string>;
}

export const initialChoice = (roomStreamId: string): RecipientChoice => ({ target: roomStreamId, targets: new Set([roomStreamId]) });

/** A tap on a recipient. In audio rooms it toggles, but the last chosen one stays chosen. */
export function tapRecipient(choice: RecipientChoice, streamId: string, isAudio: boolean): RecipientChoice {
  if (!isAudio) return { ...choice, target: streamId };
  const targets = new Set(choice.targets);
  if (targets.has(streamId)) {
    if (targets.size > 1) targets.delete(streamId);
  } else {
    targets.add(streamId);
  }
  return { ...choice, targets };
}

export const allChosen = (choice: RecipientChoice, recipients: readonly GiftRecipient[]) =>
  recipients.length > 0 && recipients.every((r) => choice.targets.has(r.streamId));

/** The choose-all chip: everyone, or back to the room's own stream alone. */
export function tapAll(choice: RecipientChoice, recipients: readonly GiftRecipient[], roomStreamId: string): RecipientChoice {
  if (allChosen(choice, recipients)) return { ...choice, targets: new Set([roomStreamId]) };
  const targets = new Set(choice.targets);
  for (const r of recipients) targets.add(r.streamId);
  return { ...choice, targets };
}

export const isChosen = (choice: RecipientChoice, streamId: string, isAudio: boolean) =>
  isAudio ? choice.targets.has(streamId) : choice.target === streamId;

export const targetCount = (choice: RecipientChoice, isAudio: boolean) => (isAudio ? Math.min(99, Math.max(1, choice.targets.size)) : 1);

/** The streams a send goes to, in recipient order; the room's own stream when none is chosen. */
export function sendTargets(choice: RecipientChoice, recipients: readonly GiftRecipient[], isAudio: boolean, roomStreamId: string): string[] {
  const targets = isAudio ? recipients.filter((r) => choice.targets.has(r.streamId)).map((r) => r.streamId) : [choice.target];
  return targets.length > 0 ? targets : [roomStreamId];
}

/** Days left of an event tab: calendar days in UTC from today to the end date, plus 1 (the last day shows 1). */
export function eventDaysLeft(endsOn: Date, now: Date = new Date()): number {
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return Math.round((day(endsOn) - day(now)) / 86_400_000) + 1;
}

const tabMessages: Record<string, (l10n: AppLocalizations) => string> = {
  popular: (l) => l.giftTabPopular,
  love: (l) => l.tagLove,
  fun: (l) => l.giftTabFun,
  food: (l) => l.giftTabFood,
  party: (l) => l.giftTabParty,
  nature: (l) => l.giftTabNature,
  luxury: (l) => l.giftTabLuxury,
  lucky: (l) => l.giftTabLucky,
  christmas: (l) => l.giftTabChristmas,
  newyear: (l) => l.giftTabNewYear,
  valentine: (l) => l.giftTabValentine,
  ramadan: (l) => l.giftTabRamadan,
  eid_fitr: (l) => l.giftTabEidFitr,
  summer: (l) => l.giftTabSummer,
  halloween: (l) => l.giftTabHalloween,
  _more: (l) => l.giftTabMore,
};

/** A tab's label: the app's own text for the known keys, else the served name. */
export function tabName(l10n: AppLocalizations, key: string, servedName: string): string {
  return Object.hasOwn(tabMessages, key) ? tabMessages[key](l10n) : servedName;
}
