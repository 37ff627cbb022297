/*
 * Checks the gift wall screen and the medal strip against canned replies of the one endpoint both
 * read. Each test puts its answer in the shared variable wall before rendering, and the replaced
 * GET calls it anew for each request, so a test can change the answer between a load and its
 * retry. The requested paths are collected to prove how many loads took place. The gift tests read
 * texts and colours from the tiles, the medal tests first switch to the second tab, and the strip
 * is rendered on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { coinGoldOf, textColourOf } from '../../../test_support/coin_gold';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { GiftWallScreen } from './gift_wall_screen';
import { MedalStrip } from './medal_strip';

/**
 * Has to be set by each test before it renders, as no default is given.
 */
let wall: () => Promise<JsonMap>;
let gets: string[];

beforeEach(() => {
  gets = [];
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    // Recorded before the path is checked, so an unexpected request also shows up in the list.
    gets.push(path);
    if (path === '/users/7/gift-wall') return wall();
    throw new Error('unexpected ' + path);
  });
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Wraps the data in the envelope the API uses and returns a function, so each request gets its own
 * promise.
 */
const reply = (data: JsonMap) => () => Promise.resolve({ data });
/**
 * Medals are on the tab with index 1, and their rows appear only after the switch. Waiting for the
 * tab also waits for the screen to be ready.
 */
const medalsPage = async () => {
  fireEvent.click(await screen.findByTestId('circle-tab-1'));
  return screen.findAllByTestId('medal-row');
};
/**
 * Finds a medal by its key, so the checks don't depend on the order of the rows. A missing medal
 * gives undefined, and the next call on it fails the test.
 */
const row = (key: string) => screen.getAllByTestId('medal-row').find((r) => r.getAttribute('data-key') === key)!;

describe('the gift wall screen', () => {
  // The reply has neither gifts nor stats, so both counts have to fall back to 0.
  it('a wall with no gifts shows the count line and no tiles', async () => {
    wall = reply({});
    renderApp(<GiftWallScreen userId="7" title="Ana" onClose={() => {}} />);
    expect((await screen.findByTestId('wall-collected')).textContent).toBe('0 of 0 gifts collected');
    expect(screen.queryByTestId('wall-tile')).toBeNull();
  });

  it('tiles show received gifts in gold with short counts, and the others with a dash', async () => {
    wall = reply({
      gifts: [
        { code: 'rose', name: 'Rose', coin_cost: 1, icon: '🌹', received: 12_345 },
        { code: 'crown', name: 'Crown', coin_cost: 299, icon: '👑', received: 0 },
      ],
      stats: { kinds_received: 1, kinds_total: 2 },
    });
    renderApp(<GiftWallScreen userId="7" title="Ana" onClose={() => {}} />);
    await screen.findAllByTestId('wall-tile');
    // 12,345 is shortened to one decimal, 12.3K, and a count of 0 becomes a dash instead of ×0.
    // The order is that of the reply.
    expect(screen.getAllByTestId('wall-tile-count').map((c) => c.textContent)).toEqual(['×12.3K', '—']);
    expect(screen.getByTestId('wall-collected').textContent).toBe('1 of 2 gifts collected');
  });

  // The gold differs by theme, so the expected colour is looked up for the same mode the screen is
  // rendered in.
  it.each(['light', 'dark'] as const)('in the %s theme a received gift\u2019s count takes the coin gold that reads on its tile', async (mode) => {
    wall = reply({ gifts: [{ code: 'rose', name: 'Rose', coin_cost: 1, icon: '🌹', received: 3 }], stats: { kinds_received: 1, kinds_total: 1 } });
    renderApp(<GiftWallScreen userId="7" title="Ana" onClose={() => {}} />, undefined, 'en', mode);
    expect(textColourOf(await screen.findByTestId('wall-tile-count'))).toBe(coinGoldOf(mode));
  });

  it('medals: a next target of 0 is a full bar, tier 0 is pale in a border ring with a bronze bar, tier 2 a silver ring with a gold bar', async () => {
    // Four cases in one reply: nothing earned yet, a target of 0, a finished medal without a
    // target, and a key the app has no texts for.
    wall = reply({
      medals: [
        { key: 'collector', tier: 0, tiers: 3, progress: 0, next_target: 3 },
        { key: 'coins_sent', tier: 2, tiers: 4, progress: 12_000, next_target: 0 },
        { key: 'couple', tier: 1, tiers: 1, progress: 1 },
        { key: 'mystery', tier: 1, tiers: 2, progress: 10_000, next_target: 20_000 },
      ],
    });
    renderApp(<GiftWallScreen userId="7" title="Ana" onClose={() => {}} />);
    await medalsPage();
    // 12,000 against a target of 0 can't be divided into a share, so the bar has to read 1, which
    // is full.
    expect(row('coins_sent').querySelector('[data-testid="medal-bar"]')!.getAttribute('data-value')).toBe('1');
    // The line still prints the target as it came, 0, while the progress is shortened to 12.0K.
    expect(row('coins_sent').querySelector('[data-testid="medal-line"]')!.textContent).toBe('Tier 2/4 · 12.0K / 0');
    expect(row('collector').querySelector('[data-testid="medal-disc"]')!.getAttribute('data-earned')).toBe('false');
    expect(row('coins_sent').querySelector('[data-testid="medal-disc"]')!.getAttribute('data-earned')).toBe('true');
    // The ring shows the tier already reached, here silver for tier 2.
    expect(getComputedStyle(row('coins_sent').querySelector('[data-testid="medal-disc"]')!).borderColor).toBe('rgb(192, 200, 216)');
    // The bar is one step ahead of the ring: at tier 2 it is gold, and at tier 0 below it is
    // bronze, the colour of the tier being worked towards.
    expect(getComputedStyle(row('coins_sent').querySelector('.MuiLinearProgress-bar')!).backgroundColor).toBe('rgb(255, 209, 102)');
    expect(getComputedStyle(row('collector').querySelector('.MuiLinearProgress-bar')!).backgroundColor).toBe('rgb(205, 127, 50)');
    // Tier 1 of 1 with no next target leaves nothing to work towards, so a word takes the place of
    // the bar.
    expect(row('couple').querySelector('[data-testid="medal-complete"]')!.textContent).toBe('Complete');
    // For an unknown key the key itself serves as the name and the hint stays empty, so a medal
    // added on the server still gets a row.
    expect(row('mystery').querySelector('[data-testid="medal-name"]')!.textContent).toBe('mystery');
    expect(row('mystery').querySelector('[data-testid="medal-hint"]')!.textContent).toBe('');
    expect(row('mystery').querySelector('[data-testid="medal-line"]')!.textContent).toBe('Tier 1/2 · 10.0K / 20.0K');
    expect(row('couple').querySelector('[data-testid="medal-name"]')!.textContent).toBe('Sweethearts');
  });

  it('a failed load offers a retry, which stays until the new request ends', async () => {
    let fail!: (error: unknown) => void;
    wall = () => Promise.reject(new ApiException({ code: 'server_error', message: 'down', statusCode: 500 }));
    renderApp(<GiftWallScreen userId="7" title="Ana" onClose={() => {}} />);
    const retry = await screen.findByTestId('gift-wall-retry');
    expect(retry.textContent).toBe('Could not load this profile.');
    // The promise hands out its reject function, so the test decides when the second request
    // fails. It is assigned only once the retry has made that request.
    wall = () => new Promise((_, reject) => (fail = reject));
    fireEvent.click(retry);
    // The second request is still open at this point, and the button must not give way to a
    // spinner or an empty page.
    expect(screen.getByTestId('gift-wall-retry')).toBeTruthy();
    // Changed while the second request is pending. That one keeps its own promise, so this reply
    // serves the third.
    wall = reply({ stats: { kinds_received: 0, kinds_total: 3 } });
    act(() => fail(new Error('still down')));
    // The button is disabled during a request, and a click before it is enabled again would be
    // lost.
    await waitFor(() => expect(screen.getByTestId('gift-wall-retry').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('gift-wall-retry'));
    expect((await screen.findByTestId('wall-collected')).textContent).toBe('0 of 3 gifts collected');
    // The first load, the failed retry and the successful one; a click that sent two requests
    // would break the count.
    expect(gets).toHaveLength(3);
  });
});

describe('the medal strip', () => {
  it('shows only the earned medals and runs its tap', async () => {
    // Tier 0 counts as not earned, so of the three medals couple must be missing, and the other
    // two keep the order of the reply.
    wall = reply({ medals: [{ key: 'fan', emoji: '❤️', tier: 1 }, { key: 'couple', tier: 0 }, { key: 'collector', emoji: '🎁', tier: 3 }] });
    const tap = vi.fn();
    renderApp(<MedalStrip userId="7" onTap={tap} />);
    const strip = await screen.findByTestId('medal-strip');
    expect([...strip.querySelectorAll('[data-testid="medal-disc"]')].map((d) => d.getAttribute('data-key'))).toEqual(['fan', 'collector']);
    fireEvent.click(strip);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no earned medal', reply({ medals: [{ key: 'fan', tier: 0 }] })],
    ['a failed load', () => Promise.reject(new Error('offline'))],
  ])('with %s takes no space at all', async (_, answer) => {
    // One row answers with medals but none earned, the other rejects. Both must end in the same
    // empty result.
    wall = answer;
    const { container } = renderApp(<div data-testid="host"><MedalStrip userId="7" onTap={() => {}} /></div>);
    // Makes sure the load was really started; the strip is empty before that too, and the check
    // would prove nothing.
    await waitFor(() => expect(gets).toEqual(['/users/7/gift-wall']));
    // Lets the answer and the state change it causes go through. Without it the count below could
    // be taken before the strip had reacted.
    await act(async () => {});
    // Counts the host's children, so even an empty wrapper element, which could still add a gap to
    // the page, fails the test.
    expect(container.querySelector('[data-testid="host"]')!.childElementCount).toBe(0);
  });
});
