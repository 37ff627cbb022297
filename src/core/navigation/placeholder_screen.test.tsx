import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createAppStore } from '../providers/provider_kit';
import { AppLocalizationsProvider } from '../../l10n/app_localizations_provider';
import { MoxadaThemeRoot } from '../../theme/theme_root';
import en from '../../l10n/en.json';
import ar from '../../l10n/ar.json';
import { PlaceholderScreen } from './placeholder_screen';

afterEach(cleanup);

function renderIn(language: 'en' | 'ar', node: ReactNode) {
  return render(
    <Provider store={createAppStore()}>
      <AppLocalizationsProvider locale={language} deviceLanguages={[language]} setDocumentDirection={false}>
        <MoxadaThemeRoot mode="light" direction={language === 'ar' ? 'rtl' : 'ltr'} setDocumentDirection={false}>
          {node}
        </MoxadaThemeRoot>
      </AppLocalizationsProvider>
    </Provider>,
  );
}

/**
 * One mock serves the whole file because the table's nodes are built once, when the module loads;
 * a case that counts calls has to clear it first.
 */
const onClose = vi.fn();
/**
 * Each row holds the screen's name, the key of its title, the node, and whether it was pushed and
 * so has a back button.
 */
const screens: [string, keyof typeof en, ReactNode, boolean][] = [
  ['later', 'party', <PlaceholderScreen name="later" title={en.party} onClose={onClose} />, true],
];

describe('screens not built yet', () => {
  it.each(screens)('%s shows its localized title as a heading, with a styled back button when pushed', (name, key, node, pushed) => {
    onClose.mockClear();
    const view = renderIn('en', node);
    const root = view.container.querySelector(`[data-screen="${name}"]`)!;
    expect(root).not.toBeNull();
    const heading = screen.getByRole('heading', { name: en[key] as string });
    expect(getComputedStyle(heading).textAlign).toBe('center');
    // The name belongs in the `data-screen` attribute only and must not reach the visible text.
    expect(root.textContent).not.toContain(name);
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!pushed) {
      expect(back).toBeNull();
      return;
    }
    expect(back!.classList.contains('MuiIconButton-root')).toBe(true);
    expect(back!.querySelector('svg[data-icon="arrow_back"]')).not.toBeNull();
    fireEvent.click(back!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('in Arabic the back button is labelled in Arabic and its arrow points to the reading start', () => {
    renderIn('ar', <PlaceholderScreen name="later" title={ar.party} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: ar.party })).toBeTruthy();
    expect(screen.getByRole('button', { name: ar.back })).toBeTruthy();
    // The icon keeps its name in both directions; only the CSS transform turns it round.
    const arrow = document.querySelector('svg[data-icon="arrow_back"]') as SVGElement;
    expect(getComputedStyle(arrow).transform).toBe('scaleX(-1)');
  });
});
