import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppStore } from './core/providers/provider_kit';
import { MoxadaApp } from './moxada_app';
import { resetAppChrome } from './test_support/render_app';
import { showDialog } from './theme/overlay_host';

// The docks' chunk is compiled on first import, which takes seconds on a loaded machine: done here, the
// app's own import of it then finds it ready.
beforeAll(async () => {
  await import('./app_docks');
});

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const zIndexOf = (el: Element) => Number(getComputedStyle(el).zIndex);

describe('MoxadaApp overlays', () => {
  it('stacks the mini-room dock and, topmost, the global gift banner dock over every route and dialog', async () => {
    render(
      <Provider store={createAppStore()}>
        <MoxadaApp />
      </Provider>,
    );
    // The docks are a chunk of their own, in once the page is idle.
    await waitFor(() => expect(document.querySelector('[data-dock="global-gift-banner"]')).not.toBeNull());
    const miniRoom = document.querySelector('[data-dock="mini-room"]');
    const giftBanner = document.querySelector('[data-dock="global-gift-banner"]');
    expect(miniRoom).not.toBeNull();
    for (const dock of [miniRoom!, giftBanner!]) {
      const style = getComputedStyle(dock);
      // Empty, it is fixed at the corner, takes no space and lets every tap through.
      expect([style.position, style.top, style.left, style.width, style.height]).toEqual(['fixed', '0px', '0px', '0px', '0px']);
      expect(style.pointerEvents).toBe('none');
    }
    expect(miniRoom!.compareDocumentPosition(giftBanner!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(zIndexOf(giftBanner!)).toBeGreaterThan(zIndexOf(miniRoom!));

    act(() => void showDialog(() => <div>dialog body</div>));
    const dialog = (await screen.findByText('dialog body')).closest('.MuiDialog-root')!;
    expect(zIndexOf(miniRoom!)).toBeGreaterThan(zIndexOf(dialog));
  });
});
