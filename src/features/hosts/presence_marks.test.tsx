/*
 * Renders the avatar and name marks inside the app and reads the result back from the DOM: title,
 * computed style, place in the tree and text contrast. Expected strings come from the English
 * locale file, so rewording a label there does not break these tests. The shared clean-up resets
 * the app chrome and the DOM between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import en from '../../l10n/en.json';
import { textContrasts, unreadableTexts } from '../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { PresenceDot, VerifiedHostBadge, WithPresence } from './presence_marks';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('presence marks', () => {
  it.each([
    ['online', 'rgb(34, 197, 94)', en.presenceOnline],
    ['busy', 'rgb(245, 158, 11)', en.presenceBusy],
  ])('a %s presence shows a dot of its colour with its tooltip', (presence, colour, tooltip) => {
    renderApp(<PresenceDot presence={presence} size={20} />);
    const dot = screen.getByTestId('presence-dot');
    expect(dot.title).toBe(tooltip);
    // Computed colours come back as rgb(), so the table holds #22C55E as rgb(34, 197, 94).
    expect(getComputedStyle(dot).backgroundColor).toBe(colour);
    expect(getComputedStyle(dot).width).toBe('20px');
  });

  it.each(['offline', 'away', '', undefined])('an avatar with presence %s has no dot', (presence) => {
    renderApp(
      <WithPresence presence={presence} dotSize={18}>
        <img alt="avatar" />
      </WithPresence>,
    );
    // The child must still be there, or a component that rendered nothing would pass as well.
    expect(screen.getByAltText('avatar')).toBeTruthy();
    expect(screen.queryByTestId('presence-dot')).toBeNull();
  });

  it('puts the dot of the given size beside the child for an online user', () => {
    renderApp(
      <WithPresence presence="online" dotSize={12}>
        <img alt="avatar" />
      </WithPresence>,
    );
    const dot = screen.getByTestId('presence-dot');
    expect(getComputedStyle(dot).width).toBe('12px');
    // The dot's parent is the absolutely placed corner box; its grandparent is the wrapper that
    // also holds the child.
    expect(dot.parentElement!.parentElement!.contains(screen.getByAltText('avatar'))).toBe(true);
  });

  it('the verified-host pill reads HOST with the verified tooltip', () => {
    renderApp(<VerifiedHostBadge size={18} />);
    const badge = screen.getByTestId('verified-host-badge');
    expect(badge.textContent).toBe(en.hostBadge);
    expect(badge.title).toBe(en.verifiedHost);
  });

  it.each([
    [16, 'light'],
    [16, 'dark'],
    [18, 'light'],
    [18, 'dark'],
  ] as const)('the verified-host pill of size %i reads at 4.5:1 on every point of its gradient in the %s theme', (size, mode) => {
    renderApp(<VerifiedHostBadge size={size} />, undefined, 'en', mode);
    const badge = screen.getByTestId('verified-host-badge');
    // Shows first that the label was found and measured; otherwise the empty list below could also
    // mean that no text was looked at.
    expect(textContrasts(badge).map((r) => r.text)).toEqual([en.hostBadge]);
    expect(unreadableTexts(badge)).toEqual([]);
  });
});
