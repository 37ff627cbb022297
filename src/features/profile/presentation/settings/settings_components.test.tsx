/*
 * Renders the shared settings building blocks one at a time and checks what a user would see or
 * trigger: dividers between rows, what stands at a row's end, taps on rows and switches, and the
 * page frame's back button. The components are controlled, so the tests look at the callbacks they
 * fire and not at any state of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { SettingsGroup, SettingsScaffold, SettingsSwitchTile, SettingsTile } from './settings_components';
import { LogoutIcon } from './settings_icons';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('SettingsGroup', () => {
  // One row is the edge case: it must have no divider at all. That is why the dividers are looked
  // up with queryAll, which returns an empty list where getAll would throw.
  it.each([1, 2, 4])('a group of %d rows has one divider fewer', (n) => {
    renderApp(
      <SettingsGroup title="Account">
        {Array.from({ length: n }, (_, i) => (
          <SettingsTile key={i} icon={LogoutIcon} title={'Row ' + i} />
        ))}
      </SettingsGroup>,
    );
    expect(screen.getAllByTestId('settings-tile')).toHaveLength(n);
    expect(screen.queryAllByTestId('settings-divider')).toHaveLength(n - 1);
    expect(screen.getByText('Account')).toBeTruthy();
  });
});

describe('SettingsTile', () => {
  // The columns are the test's name, the extra props, whether a chevron is expected, and the text
  // expected at the end, with null for none.
  it.each([
    ['an information row shows nothing at its end', {}, false, null],
    ['a tappable row shows a chevron', { onTap: () => {} }, true, null],
    ['a trailing text replaces the chevron', { onTap: () => {}, trailing: 'Dark' }, false, 'Dark'],
  ])('%s', (_, props, chevron, text) => {
    renderApp(<SettingsTile icon={LogoutIcon} title="Appearance" {...props} />);
    const tile = screen.getByTestId('settings-tile');
    expect(tile.querySelector('[data-icon="chevron_right"]') !== null).toBe(chevron);
    if (text) expect(within(tile).getByText(text)).toBeTruthy();
  });

  it('a tap runs its action', () => {
    const onTap = vi.fn();
    renderApp(<SettingsTile icon={LogoutIcon} title="Sign out" onTap={onTap} />);
    fireEvent.click(screen.getByText('Sign out'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('SettingsSwitchTile', () => {
  it('a tap on the row or the switch reports the flipped value', () => {
    const onChanged = vi.fn();
    renderApp(<SettingsSwitchTile icon={LogoutIcon} title="Gifts" value={true} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Gifts'));
    fireEvent.click(screen.getByRole('switch', { name: 'Gifts' }));
    // The value stays true between the taps because nothing feeds the change back, so both report
    // false. The exact list also shows that a tap on the switch does not bubble to the row: if it
    // did, the row would report too and there would be three calls.
    expect(onChanged.mock.calls).toEqual([[false], [false]]);
  });

  it('without a change action the switch is disabled', () => {
    renderApp(<SettingsSwitchTile icon={LogoutIcon} title="Gifts" value={false} />);
    // The cast is needed because the query returns a plain HTMLElement, whose type has no disabled
    // property.
    expect((screen.getByRole('switch', { name: 'Gifts' }) as HTMLInputElement).disabled).toBe(true);
  });
});

describe('SettingsScaffold', () => {
  it('shows the title and children, and the back button closes', () => {
    const onClose = vi.fn();
    renderApp(
      <SettingsScaffold title="Privacy" onClose={onClose}>
        <div>child</div>
      </SettingsScaffold>,
    );
    expect(screen.getByRole('heading', { name: 'Privacy' })).toBeTruthy();
    expect(screen.getByText('child')).toBeTruthy();
    // With onClose given, the button must call it instead of popping the navigator, so this test
    // needs no route on the stack.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
