/*
 * Mounts the panel over a real publisher and controller, replacing just the native channel and the
 * controller's outside services with stubs. Tests either preset the publisher's filter or effect
 * before mounting, to see how the panel opens, or tap elements and look at the attributes and the
 * recorded channel calls. Selection and use are read from data attributes, which are absent when
 * false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../../test_support/render_app';
import { lookupAppLocalizations } from '../../../../../l10n/lookup';
import type { PublisherChannel } from '../../../../../platform/publisher_channel';
import { RtmpPublisher } from '../../../data/rtmp_publisher';
import { bundledArEffects } from '../../../data/publisher_records';
import { FilterPanel } from './filter_panel';
import { FilterPanelController, streamFilters } from './filter_panel_controller';

const l10n = lookupAppLocalizations('en');

/**
 * setUp runs before the controller is built and before the first render, so what it puts on the
 * publisher is the state the panel opens with.
 */
function mount(setUp: (publisher: RtmpPublisher) => void = () => {}) {
  const sent: [string, unknown][] = [];
  const channel: PublisherChannel = { setMethodCallHandler: () => {}, invokeMethod: async (m, a) => void sent.push([m, a]) };
  const publisher = new RtmpPublisher({ channel });
  setUp(publisher);
  const panel = new FilterPanelController({
    publisher,
    store: { loadCatalogue: async () => [...bundledArEffects], isCached: async () => true, resolveUri: async (e) => e.file },
    postCrashReport: async () => null,
    l10n: () => l10n,
    showSnackBar: () => {},
    room: () => ({ phase: 'live', cameraOff: false }),
    ownUserId: () => null,
    // This promise never settles, so any step the controller places after a sleep stays pending
    // and cannot disturb a test.
    sleep: () => new Promise(() => {}),
  });
  renderApp(<FilterPanel panel={panel} bottom={70} />);
  return { panel, sent };
}

afterEach(() => {
  cleanup();
  resetAppChrome();
});

describe('FilterPanel', () => {
  it('opens on the beauty tab with the "none" chip reading the no-effect label and highlighted', () => {
    mount();
    expect(screen.getByTestId('golive-filters-panel').getAttribute('data-active-category')).toBe('beauty');
    expect(screen.getByTestId('filter-chip-none').textContent).toBe(l10n.noArLabel);
    expect(screen.getByTestId('filter-chip-none').hasAttribute('data-selected')).toBe(true);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([l10n.catBeauty, l10n.catColor, l10n.catRetro, l10n.catArt, l10n.catFx, l10n.catEffects]);
    // The "none" filter is not adjustable, so the strength row is not rendered at all.
    expect(screen.queryByTestId('filter-strength')).toBeNull();
  });

  // The level of "warm" starts at 0.8, and the slider has 20 steps, so 0.8 * 20 gives 16.
  it('with "warm" on opens on its tab, marks it in use and shows its strength at 16', () => {
    mount((p) => (p.filter = streamFilters.find((f) => f.name === 'warm')!));
    expect(screen.getByTestId('golive-filters-panel').getAttribute('data-active-category')).toBe('color');
    expect(screen.getByTestId('filter-tab-color').hasAttribute('data-in-use')).toBe(true);
    expect(screen.getByTestId('filter-tab-effects').hasAttribute('data-in-use')).toBe(false);
    expect(screen.getByTestId('filter-strength-value').textContent).toBe('16');
  });

  it('the effects tab lists "None" and the effects; the makeup parameters show, the lashes switch on before any choice', async () => {
    mount((p) => (p.arEffect = bundledArEffects[0]));
    expect(screen.getByTestId('golive-filters-panel').getAttribute('data-active-category')).toBe('effects');
    expect(screen.getByTestId('effect-chip-none').textContent).toBe(l10n.noArLabel);
    expect(screen.getByTestId('effect-chip-makeup').hasAttribute('data-selected')).toBe(true);
    // No value has been stored for the effect yet. The switch falls back to on, while a colour has
    // no fallback and leaves every swatch unselected.
    expect(screen.getByRole('switch', { name: 'Lashes' })).toHaveProperty('checked', true);
    expect(screen.getAllByTestId(/^ar-swatch-/).filter((s) => s.hasAttribute('data-selected'))).toHaveLength(0);
    fireEvent.click(screen.getByTestId('ar-swatch-FFC0392B'));
    expect(screen.getByTestId('ar-swatch-FFC0392B').hasAttribute('data-selected')).toBe(true);
  });

  it('tapping a tab and a chip sends that filter and highlights it', async () => {
    const { sent } = mount();
    fireEvent.click(screen.getByTestId('filter-tab-art'));
    fireEvent.click(screen.getByTestId('filter-chip-negative'));
    // Choosing a filter is asynchronous, so the highlight is waited for rather than read right
    // after the click.
    await waitFor(() => expect(screen.getByTestId('filter-chip-negative').hasAttribute('data-selected')).toBe(true));
    // "negative" has no slider and goes out with level 0.5.
    expect(sent).toContainEqual(['setFilter', { name: 'negative', level: 0.5 }]);
  });
});
