/*
 * Checks the small badges shown beside a person, the avatar's fallback letter and the notice
 * dialog. The first group compares texts, gradients and clicks; the second renders the chips in
 * both themes and measures the contrast of their text. Opening a profile is replaced by a mock, so
 * a click on the couple pill can be checked by the id it passes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { CoupleBadge, FamilyBadge, FanBadge, SocialPerson } from '../domain/social_person';
import { CoupleChip, FamilyTagChip, FanBadgeChip, GuardianChip, fanBand } from './social_chips';
import { SocialAvatar } from './social_avatar';
import { showNotice } from './show_notice';

const showUserProfileSheet = vi.fn(async (_id: string) => {});
// Vitest moves this call above the imports, so the factory can run before the constant above has
// its value. The arrow function reads it only when a sheet is opened; handing over the mock
// directly would fail on the uninitialised constant.
vi.mock('../../profile/presentation/user_card', () => ({ showUserProfileSheet: (id: string) => showUserProfileSheet(id) }));

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('social chips', () => {
  it('a family chip shows the emblem then the tag, and the emblem alone for an empty tag', () => {
    renderApp(
      <>
        <FamilyTagChip badge={new FamilyBadge('WOLF', '🐺')} fontSize={9} />
        <FamilyTagChip badge={FamilyBadge.fromJson({})!} fontSize={9} />
      </>,
    );
    // The second chip is built from an empty object: its tag is empty and its emblem is the
    // default one, so the emblem stands alone.
    expect(screen.getAllByTestId('family-tag-chip').map((e) => e.textContent)).toEqual(['🐺WOLF', '\u{1F525}']);
  });

  // The levels sit on both sides of each border: 7 and 8 around the first, 14 and 15 around the
  // second.
  it.each([
    [7, 'linear-gradient(90deg, #3D67FF, #9A42FF)'],
    [8, 'linear-gradient(90deg, #E80064, #B620E0)'],
    [14, 'linear-gradient(90deg, #E80064, #B620E0)'],
    [15, 'linear-gradient(90deg, #9C6D00, #D83E00)'],
  ])('fan level %i is drawn in its band', (level, band) => {
    expect(fanBand(level)).toBe(band);
  });

  it('a fan chip reads ❤, the name, a blank and the level', () => {
    renderApp(<FanBadgeChip badge={new FanBadge('FAN', 3)} fontSize={9} />);
    expect(screen.getByTestId('fan-badge-chip').textContent).toBe('❤FAN 3');
  });

  it('the guardian chip shows the shield and "Guardian"', () => {
    renderApp(<GuardianChip />);
    expect(screen.getByTestId('guardian-chip').textContent).toBe('\u{1F6E1}\uFE0F Guardian');
  });

  it('the couple pill names the partner and opens the partner\'s sheet', async () => {
    // The pill is rendered for user "a", so the partner is the other member, "b", whose name it
    // shows and whose sheet it opens.
    const badge = CoupleBadge.fromJson({ members: [{ id: 'a', display_name: 'Ana' }, { id: 'b', display_name: 'Baris' }] })!;
    renderApp(<CoupleChip badge={badge} userId="a" />);
    expect(screen.getByTestId('couple-chip').textContent).toBe('💞 Baris');
    fireEvent.click(screen.getByTestId('couple-chip'));
    await waitFor(() => expect(showUserProfileSheet).toHaveBeenCalledWith('b'));
  });

  // The letter is the first character as a reader sees it, in upper case. The astronaut is several
  // code points joined into one sign, so taking only the first code point would show a plain woman
  // instead.
  it.each([
    ['an empty name', '', '?'],
    ['a lower-case accented letter', 'éla', 'É'],
    ['an emoji', '👩‍🚀 Ada', '👩‍🚀'],
  ])('an avatar without picture of %s shows %s', (_name, displayName, letter) => {
    renderApp(<SocialAvatar person={new SocialPerson('x', displayName)} radius={20} />);
    expect(screen.getByTestId('avatar-letter').textContent).toBe(letter);
  });

  it('the notice completes when OK closes it', async () => {
    renderApp(<div />);
    let closed = false;
    const done = showNotice('Saved.').then(() => (closed = true));
    await screen.findByText('Saved.');
    // The text is already on screen here, so this proves that the promise waits for the closing
    // and not for the opening.
    expect(closed).toBe(false);
    fireEvent.click(screen.getByTestId('notice-ok'));
    await done;
    expect(closed).toBe(true);
  });
});

describe('chip contrast', () => {
  // Built outside the tests because the table below is evaluated while the tests are being
  // collected.
  const couple = CoupleBadge.fromJson({ members: [{ id: 'a', display_name: 'Ana' }, { id: 'b', display_name: 'Baris' }] })!;
  // Each row holds a function and not an element, so the chip is created afresh for each theme.
  // The fan levels 3, 10 and 20 cover one level of each gradient band.
  it.each([
    ['the family tag at 9 px', 'family-tag-chip', () => <FamilyTagChip badge={new FamilyBadge('WOLF', '🐺')} fontSize={9} />],
    ['the family tag at 11 px', 'family-tag-chip', () => <FamilyTagChip badge={new FamilyBadge('WOLF', '')} fontSize={11} />],
    ['the couple pill', 'couple-chip', () => <CoupleChip badge={couple} userId="a" />],
    ['a fan badge below level 8 at 9 px', 'fan-badge-chip', () => <FanBadgeChip badge={new FanBadge('FAN', 3)} fontSize={9} />],
    ['a fan badge of levels 8 to 14 at 9 px', 'fan-badge-chip', () => <FanBadgeChip badge={new FanBadge('FAN', 10)} fontSize={9} />],
    ['a fan badge from level 15 at 9 px', 'fan-badge-chip', () => <FanBadgeChip badge={new FanBadge('FAN', 20)} fontSize={9} />],
  ] as const)('%s reads at 4.5:1 on every point of its gradient in both themes', (_name, testId, chip) => {
    for (const mode of ['light', 'dark'] as const) {
      renderApp(chip(), undefined, 'en', mode);
      // The list names the texts that fail, so an empty one means all pass; the mode is given as
      // the message so that a failure tells which theme it came from.
      expect(unreadableTexts(screen.getByTestId(testId)), mode).toEqual([]);
      // Needed inside the loop: with the light chip still mounted, `getByTestId` would find two
      // matches in the dark round and throw.
      cleanup();
    }
  });
});
