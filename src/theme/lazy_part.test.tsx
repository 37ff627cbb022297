/*
 * Mounts parts made by lazyPart with a mocked load and checks what is drawn before and after the
 * load settles. Two tests settle the load by hand through a deferred promise, so the empty state
 * can be seen before the code arrives. The call count of load then tells whether the mounts and
 * preload shared one load or started another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyPart } from './lazy_part';
import { deferred } from '../test_support/deferred';

afterEach(cleanup);

const Label = ({ text }: { text: string }) => <span>{text}</span>;

describe('lazyPart', () => {
  it('draws nothing until its code is in, then the part with its props; later mounts draw at once', async () => {
    const code = deferred<typeof Label>();
    const load = vi.fn(() => code.promise);
    const Part = lazyPart('label', load);
    const { container, unmount } = render(<Part text="hello" />);
    expect(container.innerHTML).toBe('');
    await act(async () => code.resolve(Label));
    expect(screen.getByText('hello')).toBeTruthy();
    unmount();
    // The loaded part is kept by Part itself, not by the mount, so unmounting does not lose it.
    render(<Part text="again" />);
    // Drawn in the first render: no waiting for an effect.
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load draws nothing, and the next mount tries again', async () => {
    const first = deferred<typeof Label>();
    const load = vi.fn<() => Promise<typeof Label>>().mockReturnValueOnce(first.promise).mockResolvedValueOnce(Label);
    const Part = lazyPart('label', load);
    const { container, unmount } = render(<Part text="hello" />);
    // The rejection clears the pending load, so the second mount calls load again and gets Label.
    await act(async () => first.reject(new Error('offline')));
    expect(container.innerHTML).toBe('');
    unmount();
    render(<Part text="back online" />);
    expect(await screen.findByText('back online')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload shares one load with the mounts', async () => {
    const load = vi.fn(async () => Label);
    const Part = lazyPart('label', load);
    // The second call finds the first one's promise still pending and returns it, so load runs
    // once.
    await Promise.all([Part.preload(), Part.preload()]);
    render(<Part text="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
