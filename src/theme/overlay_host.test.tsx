/*
 * Checks sheets and dialogs from their opener's side: the value the promise resolves with, the
 * theme the content sees and the accessible name the dialog gets. A typical case mounts the host
 * through App, opens an overlay inside act, closes it as a user would and awaits the promise. The
 * entries live in module state, not in the React tree, so they outlast a render and have to be
 * closed between cases.
 */
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { useMq } from './moxada_palette';
import { OverlayHost, closeAllOverlays, openDialog, overlayCount, showDialog, showSheet, useOverlayHandle } from './overlay_host';
import { RoomTheme, roomSheetBackground, showRoomSheet } from './room_theme';
import { MoxadaThemeRoot } from './theme_root';

afterEach(async () => {
  // Runs while the host is still mounted, so act can flush its update. Closed entries stay in the
  // list until a host removes them, so the next case may still start with some.
  act(() => closeAllOverlays());
  cleanup();
});

function App() {
  return (
    <MoxadaThemeRoot mode="light">
      <OverlayHost />
    </MoxadaThemeRoot>
  );
}

function ThemeProbe({ id }: { id: string }) {
  const theme = useTheme();
  const mq = useMq();
  return (
    <span data-testid={id} data-mode={theme.palette.mode} data-light={String(mq.isLight)} data-dir={theme.direction}>
      text
    </span>
  );
}

/**
 * Takes the handle from context instead of the builder's argument, so a resolved promise proves
 * that the provider reaches the content.
 */
function CloseButton({ value }: { value: string }) {
  const handle = useOverlayHandle<string>();
  return <button onClick={() => handle?.close(value)}>close</button>;
}

describe('overlays', () => {
  it('showSheet resolves with the value the sheet closes with, in the app theme', async () => {
    render(<App />);
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = showSheet<string>((h) => (
        <div>
          <ThemeProbe id="sheet-probe" />
          <button onClick={() => h.close('picked')}>pick</button>
        </div>
      ));
    });
    expect(screen.getByTestId('sheet-probe').getAttribute('data-mode')).toBe('light');
    fireEvent.click(screen.getByText('pick'));
    await expect(promise).resolves.toBe('picked');
  });

  it('a dismissed sheet resolves with undefined', async () => {
    render(<App />);
    let promise!: Promise<unknown>;
    act(() => {
      promise = showSheet(() => <span>content</span>);
    });
    fireEvent.keyDown(screen.getByText('content'), { key: 'Escape' });
    await expect(promise).resolves.toBeUndefined();
    // The promise resolves at the close itself, but the entry leaves only when its exit transition
    // ends or, failing that, 1000 ms later; waitFor's default limit of 1000 ms would be too tight.
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });

  // The third column delays the title. In the second row there is no localizations provider, so
  // the label function isn't called and naming goes on as if no label were given.
  it.each([
    ['a sheet given a name has it', { label: 'Send a gift' }, false, 'Send a gift'],
    ['a sheet given a worded name, with no app texts to word it in, is named after its title', { label: () => 'Worded' }, false, 'Top supporters'],
    ['a sheet without a name is named after its title', {}, false, 'Top supporters'],
    ['a sheet whose title comes later is named after it once it is in', {}, true, 'Top supporters'],
  ])('%s', async (_name, options, late, expected) => {
    render(<App />);
    function Late() {
      const [title, setTitle] = useState<string | null>(null);
      // The 10 ms delay leaves the sheet without text at first, so naming has to wait for a DOM
      // change. The void keeps the timer's id from being returned as the effect's cleanup.
      useEffect(() => void setTimeout(() => setTitle('Top supporters'), 10), []);
      return <div>{title && <h2>{title}</h2>}</div>;
    }
    act(() => {
      void showSheet(() => (late ? <Late /> : <h2>Top supporters</h2>), options);
    });
    const dialog = screen.getByRole('dialog');
    const name = () => dialog.getAttribute('aria-label') ?? document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
    await waitFor(() => expect(name()).toBe(expected));
  });

  it('showDialog resolves through useOverlayHandle', async () => {
    render(<App />);
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = showDialog<string>(() => <CloseButton value="ok" />);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('close'));
    await expect(promise).resolves.toBe('ok');
  });

  it('openDialog gives the handle at once: closing it before the dialog is drawn resolves and shows nothing', async () => {
    // With no host mounted the entry just waits in the module's list, and closing it resolves the
    // promise without any rendering.
    const dialog = openDialog<string>(() => <span>never shown</span>);
    dialog.handle.close('gone');
    await expect(dialog.closed).resolves.toBe('gone');
    render(<App />);
    expect(screen.queryByText('never shown')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });

  it('a room sheet opened in the light theme shows dark colours and light text', async () => {
    render(<App />);
    let promise!: Promise<number | undefined>;
    act(() => {
      promise = showRoomSheet<number>((h) => (
        <div>
          <ThemeProbe id="room-probe" />
          <button onClick={() => h.close(7)}>seven</button>
        </div>
      ), { showDragHandle: true });
    });
    const probe = screen.getByTestId('room-probe');
    expect(probe.getAttribute('data-mode')).toBe('dark');
    expect(probe.getAttribute('data-light')).toBe('false');
    const paper = document.querySelector('.MuiDrawer-paper') as HTMLElement;
    const style = getComputedStyle(paper);
    // Computed colours come as decimal rgb: #1c1526 is 0x1c = 28, 0x15 = 21, 0x26 = 38, so this
    // value and the constant checked below must change together.
    expect(style.backgroundColor).toBe('rgb(28, 21, 38)');
    expect(style.color).toBe('rgb(246, 242, 250)');
    expect(style.borderRadius).toBe('24px 24px 0 0');
    expect(roomSheetBackground).toBe('#1c1526');
    expect(screen.getByTestId('sheet-drag-handle')).toBeTruthy();
    fireEvent.click(screen.getByText('seven'));
    await expect(promise).resolves.toBe(7);
  });

  it('RoomTheme keeps the direction and sets light text', () => {
    render(
      <MoxadaThemeRoot mode="light" direction="rtl">
        <RoomTheme>
          <ThemeProbe id="p" />
        </RoomTheme>
      </MoxadaThemeRoot>,
    );
    const wrapper = document.querySelector('[data-room-theme]') as HTMLElement;
    expect(wrapper.style.color).toBe('rgb(246, 242, 250)');
    expect(screen.getByTestId('p').getAttribute('data-mode')).toBe('dark');
    expect(screen.getByTestId('p').getAttribute('data-dir')).toBe('rtl');
  });
});
