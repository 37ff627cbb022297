/** Decimals that callers write into texts take the language's own decimal sign (and grouping where the pattern groups). */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { ApiClient } from '../core/api/api_client';
import { createAppStore } from '../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../test_support/render_app';
import { commissionRate } from '../features/agency/agency_status';
import { DeepSeaValuesSheet } from '../features/fishing/presentation/fishing_game_screen/values_sheet';
import { DeepSeaArtCache } from '../features/fishing/presentation/sea/deep_sea_art_cache';
import { SlotMachineInfo } from '../features/slots/domain/slot_lines_terms';
import { SlotSkin } from '../features/slots/domain/slot_skin';
import { PaytableSheet } from '../features/slots/presentation/paytable/slot_paytable_sheet';
import { guardianJoins } from '../features/social/domain/circle_charges';
import { showGuardianSheet } from '../features/social/presentation/guardian_sheet';
import { PayoutRequest, WeeklyTasks } from '../features/wallet/domain/wallet_models';
import { WeeklyTasksCard } from '../features/wallet/presentation/weekly_tasks_card';
import { loadCatalogue } from './catalogues';
import { lookupAppLocalizations } from './lookup';

/**
 * In an editor this looks like an ordinary space, yet the comparisons are exact. French expects it
 * as thousands separator and before the percent sign of the commission.
 */
const NNBSP = '\u202F';
/**
 * Russian groups with this wider no-break space; swapping it for the narrow one fails the guardian
 * row.
 */
const NBSP = '\u00A0';
/** The Arabic isolates around inserted values are checked elsewhere; here they only hide the digits. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

const languages = ['ar', 'en', 'es', 'fr', 'ru', 'tr'];

// The tests look texts up synchronously, so all six catalogues are loaded beforehand, in parallel.
// One failed load rejects the whole promise and no test runs.
beforeAll(async () => {
  await Promise.all(languages.map((l) => loadCatalogue(l)));
});

afterEach(() => {
  // Shared module state that would otherwise outlive a test and carry over to the next language.
  guardianJoins.clear();
  resetAppChrome();
  cleanup();
  // Puts back `ApiClient.prototype.get`, which the guardian test replaces for every client
  // instance at once.
  vi.restoreAllMocks();
});

interface Row {
  hours: string;
  returns: string;
  /**
   * Only the start of the rule's text; the test compares it with `startsWith`, unlike the full
   * texts of the other fields.
   */
  jackpot: string;
  commission: string;
  payout: string;
  guardian: string;
}

/**
 * The inputs are the same for each language, only the writing differs: ar and en expect a decimal
 * point, the other four a comma, and Turkish puts the percent sign before the number.
 */
const table: [string, Row][] = [
  ['ar', { hours: '2.5 من 10 ساعات بث', returns: 'يعيد 96.5%', jackpot: '2.5% من', commission: 'عمولتك (15.5%)', payout: '500 عملة ← 12.34 USD', guardian: '🪙 3,000 لمدة 30 يومًا' }],
  ['en', { hours: '2.5 of 10 hours live', returns: 'Returns 96.5%', jackpot: '2.5% of', commission: 'Your commission (15.5%)', payout: '500 coins → 12.34 USD', guardian: '🪙 3,000 for 30 days' }],
  ['es', { hours: '2,5 de 10 horas en directo', returns: 'Devuelve 96,5%', jackpot: 'El 2,5% de', commission: 'Tu comisión (15,5%)', payout: '500 monedas → 12,34 USD', guardian: '🪙 3.000 por 30 días' }],
  ['fr', { hours: '2,5 / 10 heures en direct', returns: 'Reverse 96,5 %', jackpot: '2,5 % de', commission: `Votre commission (15,5${NNBSP}%)`, payout: '500 pièces → 12,34 USD', guardian: `🪙 3${NNBSP}000 pour 30 jours` }],
  ['ru', { hours: 'В эфире 2,5 из 10 часов', returns: 'Возврат 96,5%', jackpot: '2,5% каждого', commission: 'Ваша комиссия (15,5%)', payout: '500 монет → 12,34 USD', guardian: `🪙 3${NBSP}000 на 30 дней` }],
  ['tr', { hours: 'Canlı yayın: 2,5/10 saat', returns: '%96,5 geri döner', jackpot: 'Her ücretli dönüşten %2,5 oranında', commission: 'Komisyonun (%15,5)', payout: '500 jeton → 12,34 USD', guardian: '30 gün için 🪙 3.000' }],
];

describe.each(table)('decimals in %s texts', (lang, row) => {
  it('the weekly hours live', () => {
    const tasks = WeeklyTasks.fromJson({ required_hours: 10, hours: 2.5, required_days: 5, days: 3, met: false, deduction_bps: 0 });
    renderApp(<WeeklyTasksCard tasks={tasks} />, createAppStore(), lang);
    // Several elements can carry this test id; the hours are the first, so reordering the card's
    // tasks breaks this line.
    expect(plain(screen.getAllByTestId('weekly-task')[0].textContent)).toBe(row.hours);
  });

  it('the fishing return rate', () => {
    renderApp(<DeepSeaValuesSheet species={[]} art={new DeepSeaArtCache()} bet={1} rtp={96.5} />, createAppStore(), lang);
    // `getByText` throws on more than one match. A wrapper has the same `textContent` as the
    // element inside it, so only a DIV without child elements counts.
    expect(screen.getByText((_, el) => el?.tagName === 'DIV' && plain(el.textContent) === row.returns && el.children.length === 0)).toBeTruthy();
  });

  it('the slot jackpot share', () => {
    const info = SlotMachineInfo.fromJson({ lines: { jackpot_percent: 2.5 } });
    renderApp(<PaytableSheet info={info} skin={SlotSkin.neon} session={null} />, createAppStore(), lang);
    // The rest of the sentence is left open, so rewording it does not break a test about the
    // decimal sign.
    expect(plain(screen.getByTestId('rule-jackpot').textContent).startsWith(row.jackpot)).toBe(true);
  });

  it('the agency commission and a payout value', () => {
    const l10n = lookupAppLocalizations(lang);
    // The rate goes in as hundredths of a percent: 1550 becomes 15.5, written 15,5 in es, fr, ru
    // and tr.
    expect(plain(l10n.agencyCommission(commissionRate(1550, lang)))).toBe(row.commission);
    // The value is held in cents, so 1234 must come out as 12.34 with the language's decimal sign,
    // while the 500 coins stay a plain integer.
    const request = PayoutRequest.fromJson({ id: 'p1', amount_coins: 500, gross_value_cents: 1234, currency_code: 'USD' });
    expect(plain(l10n.coinsToValue(request.amountCoins, request.formattedValueIn(lang)))).toBe(row.payout);
  });

  it('the guardian price, grouped in the language whatever the browser’s own language', async () => {
    // Each GET answers with an empty object, so the expected 3,000 coins for 30 days cannot come
    // from a response.
    vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async () => ({ data: {} }));
    renderApp(<div />, createAppStore(), lang);
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for
    // whatever the call returns. The `findByTestId` below does the waiting.
    act(() => void showGuardianSheet('h', 'Hana', false));
    expect(plain((await screen.findByTestId('guardian-price')).textContent)).toBe(row.guardian);
  });
});
