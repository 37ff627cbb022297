/*
 * Checks the country search on its own and then the whole region page against a routed fake
 * service. The page tests go through openRegion, which signs a user in, pushes the page on the
 * real navigator and returns the store. They can thus compare three things after a tap: the
 * request bodies in api.seen, the country in the auth state, and whether the page is still there.
 * The search field's test id stands for the page being open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { countries } from '../../../../core/countries';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider } from '../../../../core/providers';
import { resetAppChrome } from '../../../../test_support/render_app';
import { RoutedApi } from '../../../../test_support/routed_api';
import { signedInUser } from '../../../auth/domain/auth_state';
import { filterCountries, RegionScreen } from './region_screen';
import { renderSignedIn, routeRequests } from './settings_page_test_kit';

// rootNavigatorKey is one object shared by the tests in this module, so the chrome is reset after
// each test to keep a pushed page from reaching the next one.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('filterCountries', () => {
  const codes = (search: string) => filterCountries(search).map((c) => c.code);

  it('keeps the whole table for a search of spaces', () => {
    // toBe compares identity: three spaces trim to nothing, and the table itself must come back,
    // not an equal copy.
    expect(filterCountries('   ')).toBe(countries);
  });

  it('finds a part of a name in any case, in table order', () => {
    // The spaces and capitals are dropped to give "guinea", found inside Equatorial Guinea,
    // Guinea, Guinea-Bissau and Papua New Guinea. The order of the codes matters here, since
    // toEqual compares arrays position by position.
    expect(codes('  GUINEA ')).toEqual(['GQ', 'GN', 'GW', 'PG']);
  });

  it('finds a two-letter code as well as the names containing those letters', () => {
    const found = codes('de');
    // Germany has no "de" in its name, so DE can only come from the code match; BD comes from the
    // letters inside Bangladesh.
    expect(found).toContain('DE');
    expect(found).toContain('BD');
    // Nothing else may slip in: apart from DE, each result must have the letters in its name.
    expect(found.every((code) => code === 'DE' || countries.find((c) => c.code === code)!.name.toLowerCase().includes('de'))).toBe(true);
  });
});

/** The screen pushed on the navigator above a home, as the hub and the editor open it. */
async function openRegion(user: JsonMap, api: RoutedApi) {
  // The routes are set up before the first render, so that requests made from then on already find
  // the fake service.
  routeRequests(api);
  const view = await renderSignedIn(<div data-testid="home" />, { id: '7', display_name: 'Amira', ...user });
  // The push's promise settles only when the page closes, so it is discarded; awaiting it here
  // would hang the helper. The search field's appearance is awaited instead.
  act(() => void rootNavigatorKey.push({ name: 'region', build: (handle) => <RegionScreen onClose={() => handle.pop()} /> }));
  await screen.findByTestId('region-search');
  return view.store;
}

/**
 * Reads the auth state, not the screen, so it still works after the page has closed. It is
 * undefined for a user without a country.
 */
const countryOf = (store: Awaited<ReturnType<typeof openRegion>>) => signedInUser(store.get(authControllerProvider))?.countryCode;

describe('RegionScreen', () => {
  it('offers no "No region" row to a user without a country, saves a chosen one and closes', async () => {
    // The reply echoes the code that was sent, so finding FR in the store later shows that the
    // returned user replaced the old one.
    const api = new RoutedApi().on('PATCH /me', (r) => ({ data: { id: '7', display_name: 'Amira', country_code: r.body!.country_code } }));
    const store = await openRegion({}, api);
    expect(screen.queryByTestId('region-none')).toBeNull();
    fireEvent.change(screen.getByTestId('region-search'), { target: { value: 'fra' } });
    fireEvent.click(screen.getByTestId('region-FR'));
    await waitFor(() => expect(screen.queryByTestId('region-search')).toBeNull());
    expect(api.seen.map((r) => r.body)).toEqual([{ country_code: 'FR' }]);
    expect(countryOf(store)).toBe('FR');
  });

  it('marks the current country, keeps "No region" while searching, and removing it sends null and closes', async () => {
    const api = new RoutedApi().on('PATCH /me', { data: { id: '7', display_name: 'Amira', country_code: null } });
    const store = await openRegion({ country_code: 'TR' }, api);
    expect(screen.getByTestId('region-TR').querySelector('[data-testid="region-check"]')).not.toBeNull();
    fireEvent.change(screen.getByTestId('region-search'), { target: { value: 'zzz' } });
    // No country matches "zzz", yet the removal row must survive because it is drawn outside the
    // filtered list.
    expect(screen.queryByTestId('region-TR')).toBeNull();
    fireEvent.click(screen.getByTestId('region-none'));
    await waitFor(() => expect(screen.queryByTestId('region-search')).toBeNull());
    expect(api.seen.map((r) => r.body)).toEqual([{ country_code: null }]);
    // The service answers with null, but the domain user holds undefined for a missing country.
    expect(countryOf(store)).toBeUndefined();
  });

  it('shows no check mark for a stored code in lower case', async () => {
    // The check mark needs an exact match, and "tr" is not "TR". The removal row only needs some
    // country to be set, so it still shows.
    await openRegion({ country_code: 'tr' }, new RoutedApi());
    expect(screen.getByTestId('region-none')).toBeTruthy();
    expect(screen.queryByTestId('region-check')).toBeNull();
  });

  it('stays open with the message and the old country when the service refuses, and ignores taps while saving', async () => {
    let refuse!: () => void;
    // The reply stays pending until refuse is called, which holds the page in its saving state
    // while the extra taps are made. refuse is assigned only once the request arrives.
    const api = new RoutedApi().on(
      'PATCH /me',
      () =>
        new Promise((_, reject) => {
          refuse = () => reject(new ApiException({ code: 'validation_failed', message: 'The given data was invalid.', fields: { country_code: ['The selected country is invalid.'] } }));
        }),
    );
    const store = await openRegion({ country_code: 'TR' }, api);
    fireEvent.click(screen.getByTestId('region-DE'));
    fireEvent.click(screen.getByTestId('region-FR'));
    fireEvent.click(screen.getByTestId('region-none'));
    expect(api.seen).toHaveLength(1);
    // The async act lets the rejection run through the page's catch and finally, including their
    // state updates, before the checks go on.
    await act(async () => refuse());
    expect(await screen.findByText('Could not update your region.')).toBeTruthy();
    expect(screen.getByTestId('region-search')).toBeTruthy();
    expect(countryOf(store)).toBe('TR');
    expect(screen.getByTestId('region-TR').querySelector('[data-testid="region-check"]')).not.toBeNull();
  });
});
