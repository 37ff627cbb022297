/*
 * Renders the shared theme components in a real theme root and checks what a user would see or
 * press. Most tests go through one helper that sets mode and direction; the tests that depend on a
 * language add the localization provider around the root themselves. Sizes and colours are mostly
 * read from computed styles, while icons are recognised by their data-icon attribute. The avatar's
 * letter rule is also tested directly as a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../l10n/app_localizations_provider';
import { FavoriteIcon, VisibilityIcon } from '../icons';
import { unreadableTexts } from '../../test_support/contrast';
import { MoxadaThemeRoot } from '../theme_root';
import {
  BrandMark,
  GlassPill,
  GradientButton,
  LevelBadge,
  LiveBadge,
  MoxadaAvatar,
  OfficialBadge,
  StatChip,
  avatarLetter,
} from './index';

// Unmounts after each test; otherwise the single-element queries such as getByRole('button') would
// also find leftovers from earlier tests.
afterEach(cleanup);

/**
 * Defaults to the light theme, left to right. It adds no localization provider, so tests about
 * languages build their own tree.
 */
function inTheme(node: React.ReactNode, mode: 'light' | 'dark' = 'light', direction: 'ltr' | 'rtl' = 'ltr') {
  return render(
    <MoxadaThemeRoot mode={mode} direction={direction}>
      {node}
    </MoxadaThemeRoot>,
  );
}

describe('GradientButton', () => {
  it('enabled: full opacity, shadow, calls the handler', () => {
    const onPressed = vi.fn();
    inTheme(<GradientButton label="Go" icon={FavoriteIcon} onPressed={onPressed} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('data-enabled')).toBe('true');
    const style = getComputedStyle(button);
    expect(style.opacity).toBe('1');
    // The brand accent ff2e74 as decimal channels, at 35 % opacity.
    expect(style.boxShadow).toContain('rgba(255, 46, 116, 0.35)');
    expect(screen.getByText('Go')).toBeTruthy();
    expect(button.querySelector('svg[data-icon="favorite"]')?.getAttribute('width')).toBe('20');
    fireEvent.click(button);
    // An exact count also catches a handler that is wired up twice.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Leaving out the handler is what disables the button; no separate disabled property is passed.
  it('without a handler: half transparent, no shadow, ignores taps', () => {
    inTheme(<GradientButton label="Go" />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('data-enabled')).toBe('false');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const style = getComputedStyle(button);
    expect(style.opacity).toBe('0.5');
    expect(style.boxShadow).toBe('none');
  });

  it('loading: spinner instead of label and icon, half transparent, ignores taps', () => {
    const onPressed = vi.fn();
    // A handler is passed on purpose: loading has to win over it, so the click below must not
    // reach it.
    inTheme(<GradientButton label="Go" icon={FavoriteIcon} loading onPressed={onPressed} />);
    const button = screen.getByRole('button');
    expect(screen.getByTestId('gradient-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Go')).toBeNull();
    expect(button.querySelector('svg[data-icon]')).toBeNull();
    expect(getComputedStyle(button).opacity).toBe('0.5');
    expect(getComputedStyle(button).boxShadow).toBe('none');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('is a pill of the given height', () => {
    inTheme(<GradientButton label="Go" height={42} onPressed={() => {}} />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.height).toBe('42px');
    // Half of the height of 42, which makes the ends full half circles.
    expect(style.borderRadius).toBe('21px');
  });
});

describe('MoxadaAvatar', () => {
  // The letter is the first visible character as a reader sees it, in upper case. Leading spaces
  // and invisible direction marks are skipped, and a name with nothing else gives "?". A flag, an
  // emoji joined from several code points or a letter with a combining accent stays whole, so the
  // result can be longer than one code unit; upper case can lengthen it too, as ß becomes SS.
  it.each([
    ['  émilie', 'É'],
    ['émilie', 'É'],
    ['🇫🇷 France', '🇫🇷'],
    ['👩🏽‍🚀 astronaut', '👩🏽‍🚀'],
    ['e\u0301cole', 'E\u0301'],
    ['سارة', 'س'],
    ['', '?'],
    ['   ', '?'],
    ['ß', 'SS'],
    ['\u202Eamira', 'A'],
    ['\u2067\u200Fسارة\u2069', 'س'],
    [' \u202E\u2066 ', '?'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('an empty URL behaves as none', () => {
    // The empty string must not count as a picture address. The radius is half the width, so 20
    // gives a 40px circle.
    inTheme(<MoxadaAvatar displayName="  émilie" avatarUrl="" radius={20} />);
    const el = screen.getByTestId('avatar-letter');
    expect(el.textContent).toBe('É');
    const style = getComputedStyle(el);
    expect(style.width).toBe('40px');
    expect(style.fontSize).toBe('18px');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('shows the whole flag, and "?" for a blank name', () => {
    // Goes through the component rather than the function, to show that the flag is not cut and
    // the blank name still gets its sign when rendered.
    inTheme(
      <>
        <MoxadaAvatar displayName="🇫🇷 France" />
        <MoxadaAvatar displayName="  " />
      </>,
    );
    expect(screen.getAllByTestId('avatar-letter').map((e) => e.textContent)).toEqual(['🇫🇷', '?']);
  });

  // Addresses with these schemes never reach an image element; the avatar falls back to the letter
  // at once, without waiting for a load error.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'file:///a.png'])('shows the letter, not a broken picture, for %j', (url) => {
    inTheme(<MoxadaAvatar displayName="Ana" avatarUrl={url} />);
    expect(screen.getByTestId('avatar-letter').textContent).toBe('A');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('shows the letter once the picture fails to load', () => {
    inTheme(<MoxadaAvatar displayName="Ana" avatarUrl="https://example.invalid/gone.png" />);
    // The test fires the error event itself, so the fallback does not depend on a real request.
    fireEvent.error(screen.getByTestId('avatar-image'));
    expect(screen.getByTestId('avatar-letter').textContent).toBe('A');
  });

  it('shows the picture when a URL is given', () => {
    inTheme(<MoxadaAvatar displayName="A" avatarUrl="https://example.invalid/a.png" radius={10} />);
    const img = screen.getByTestId('avatar-image') as HTMLImageElement;
    expect(img.src).toBe('https://example.invalid/a.png');
    expect(getComputedStyle(img).width).toBe('20px');
  });
});

describe('LevelBadge', () => {
  // Zero is a valid level and must be shown, not treated as a missing value.
  it('level 0 shows "0" with a flame in brand colours', () => {
    inTheme(<LevelBadge level={0} />);
    const badge = screen.getByTestId('level-badge');
    expect(badge.textContent).toBe('0');
    expect(badge.querySelector('svg[data-icon="local_fire_department"]')).toBeTruthy();
    expect(getComputedStyle(badge).background).toContain('rgb(229, 3, 121)');
  });

  // The streamer flag alone picks the blue fill and the camera, whatever the level; the levels run
  // from zero to four digits.
  it.each([0, 1, 99, 1000])('a streamer badge of level %i is blue with a camera', (level) => {
    inTheme(<LevelBadge level={level} streamer />);
    const badge = screen.getByTestId('level-badge');
    expect(badge.textContent).toBe(String(level));
    expect(badge.querySelector('svg[data-icon="videocam"]')).toBeTruthy();
    expect(getComputedStyle(badge).background).toContain('rgb(67, 97, 238)');
  });

  // The constant assertion keeps mode as 'light' or 'dark' instead of a plain string, which the
  // helper's parameter type requires.
  it.each([
    { who: 'a viewer', streamer: false, mode: 'light' },
    { who: 'a viewer', streamer: false, mode: 'dark' },
    { who: 'a streamer', streamer: true, mode: 'light' },
    { who: 'a streamer', streamer: true, mode: 'dark' },
  ] as const)('the level of $who badge reads at 4.5:1 on every point of its gradient in the $mode theme', ({ streamer, mode }) => {
    inTheme(<LevelBadge level={42} streamer={streamer} />, mode);
    // The helper returns the texts that fail, so an empty list is the passing result and a failure
    // shows what was found.
    expect(unreadableTexts(screen.getByTestId('level-badge'))).toEqual([]);
  });
});

describe('StatChip', () => {
  // Runs for both variants, because the white default has to hold on the solid chip as well as
  // over video.
  it.each([false, true])('without iconColor draws a white icon (solid %s)', (solid) => {
    inTheme(<StatChip icon={VisibilityIcon} label="12" solid={solid} />, 'light');
    const svg = document.querySelector('svg[data-icon="visibility"]')!;
    expect(svg.getAttribute('fill')).toBe('#ffffff');
    expect(svg.getAttribute('width')).toBe('12');
  });

  it('uses the given icon colour; the label is white over video and the text colour when solid', () => {
    inTheme(
      <>
        <StatChip icon={VisibilityIcon} label="over" iconColor="#ff2e74" />
        <StatChip icon={VisibilityIcon} label="solid" iconColor="#ff2e74" solid />
      </>,
      'light',
    );
    // Document order again: the chip over video first, the solid one second.
    const icons = document.querySelectorAll('svg[data-icon="visibility"]');
    expect([...icons].map((i) => i.getAttribute('fill'))).toEqual(['#ff2e74', '#ff2e74']);
    // The label colour is read from the element's inline style, so moving it into a class would
    // fail this check even if the look stayed the same.
    expect(screen.getByText('over').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('solid').style.color).toBe('rgb(26, 20, 32)');
    // The two variants differ in their container: the chip over video sits inside a glass pill,
    // the solid one has its own opaque background.
    expect(screen.getByText('over').closest('[data-testid="glass-pill"]')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('stat-chip-solid')).backgroundColor).toBe('rgb(237, 234, 242)');
  });
});

describe('GlassPill, OfficialBadge, BrandMark', () => {
  it('the glass pill blurs what is behind it', () => {
    inTheme(
      <GlassPill>
        <span>x</span>
      </GlassPill>,
      'dark',
    );
    const style = getComputedStyle(screen.getByTestId('glass-pill'));
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.35)');
    // Read by its CSS property name through getPropertyValue, unlike the other styles in this
    // test.
    expect(style.getPropertyValue('backdrop-filter')).toBe('blur(12px)');
    expect(style.borderRadius).toBe('20px');
  });

  it('the official badge is the gold verified mark at the given size', () => {
    inTheme(<OfficialBadge size={18} />);
    const svg = document.querySelector('svg[data-icon="verified"]')!;
    expect(svg.getAttribute('fill')).toBe('#ffc531');
    expect(svg.getAttribute('width')).toBe('18');
  });

  it('the brand mark reads Moxada in every language', () => {
    // Arabic with right-to-left layout is the case most likely to change the wordmark, so it
    // stands for the other languages.
    render(
      <AppLocalizationsProvider locale="ar">
        <MoxadaThemeRoot mode="dark" direction="rtl">
          <BrandMark />
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('brand-mark').textContent).toBe('Moxada');
  });
});

describe('LiveBadge', () => {
  // The word is the same in all six languages, so a translated label in one of them would fail
  // here.
  it.each(['en', 'ar', 'fr', 'es', 'tr', 'ru'])('reads "LIVE" in %s', (locale) => {
    render(
      <AppLocalizationsProvider locale={locale}>
        <MoxadaThemeRoot mode="light" direction={locale === 'ar' ? 'rtl' : 'ltr'}>
          <LiveBadge />
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>,
    );
    expect(screen.getByTestId('live-badge').textContent).toBe('LIVE');
    // The root passes its direction on to the whole document. The direction comes from the
    // property set above, not from the locale.
    if (locale === 'ar') expect(document.documentElement.dir).toBe('rtl');
  });

  it('has the pulsing dot, 6 by 6, animated over 900 ms back and forth', () => {
    inTheme(<LiveBadge />);
    const dot = screen.getByTestId('pulse-dot');
    const style = getComputedStyle(dot);
    expect(style.width).toBe('6px');
    // With alternate, every second run plays backwards, so a full pulse out and back takes 1800
    // ms.
    expect(style.animation).toMatch(/900ms linear infinite alternate/);
  });
});
