/*
 * Renders the post screen with a fake photo picker and a mocked repository, then acts as a user
 * would: pick photos, type a caption, press post. The tests check what reaches create, what the
 * screen keeps after a failure and when it closes with true. The key handling is the real
 * MomentPostKeys on real timers, so resends and retries run as they would in the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MomentRepository } from '../data/moment_repository';
import { Moment } from '../domain/moment';
import { MomentPostKeys } from '../domain/moment_post_keys';
import { CreateMomentScreen, type MomentPhotoPicker } from './create_moment_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default gallery holds six photos, two more than a post may have, to exercise the limit.
 */
function setUp(gallery: string[] = ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6'], camera: string | null = 'blob:cam') {
  const picker: MomentPhotoPicker = { pick: vi.fn(async () => camera), pickMany: vi.fn(async () => gallery) };
  const onClose = vi.fn();
  // Each screen gets its own key store instead of the process-wide instance; otherwise an
  // unsettled post from one test could be joined by a matching post in another.
  renderApp(<CreateMomentScreen onClose={onClose} picker={picker} keys={new MomentPostKeys()} />);
  return { picker, onClose };
}

const post = () => screen.getByTestId('create-moment-post');
/**
 * Uses queryAll, which returns an empty list where getAll would throw when there are no photos.
 */
const photos = () => screen.queryAllByTestId('create-moment-photo');

describe('CreateMomentScreen', () => {
  it('keeps the post button disabled without a photo, whatever the caption', () => {
    setUp();
    fireEvent.change(screen.getByTestId('create-moment-caption'), { target: { value: 'Hello' } });
    // A caption alone is not enough to publish.
    expect(post()).toHaveProperty('disabled', true);
  });

  it('keeps the first four of six photos; then the add tile goes and the camera is disabled, until one is removed', async () => {
    const { picker } = setUp();
    fireEvent.click(screen.getByTestId('create-moment-add'));
    await waitFor(() => expect(photos()).toHaveLength(4));
    // The screen asks for at most four, but this picker ignores the limit and returns six, so the
    // cut to four checked here is made by the screen itself.
    expect(picker.pickMany).toHaveBeenCalledWith({ quality: 85, maxWidth: 1600, maxHeight: 1600, limit: 4 });
    expect(photos().map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4']);
    expect(screen.queryByTestId('create-moment-add')).toBeNull();
    expect(screen.getByTestId('create-moment-camera')).toHaveProperty('disabled', true);
    // Removes the second photo, blob:2, which leaves three and opens one place again.
    fireEvent.click(screen.getAllByTestId('create-moment-remove')[1]);
    expect(photos()).toHaveLength(3);
    expect(screen.getByTestId('create-moment-add')).not.toBeNull();
    fireEvent.click(screen.getByTestId('create-moment-camera'));
    // The camera's photo takes the fourth place.
    await waitFor(() => expect(photos()).toHaveLength(4));
    expect(picker.pick).toHaveBeenCalledWith({ quality: 85, maxWidth: 1600, maxHeight: 1600, source: 'camera', camera: 'rear' });
  });

  it('sends a caption of spaces as none and closes with true once published', async () => {
    // Spying on the prototype catches the call on whichever repository instance the app provides
    // to the screen.
    const create = vi.spyOn(MomentRepository.prototype, 'create').mockResolvedValue(Moment.fromJson({ id: 'p9' }));
    const { onClose } = setUp(['blob:a', 'blob:b']);
    fireEvent.click(screen.getByTestId('create-moment-add'));
    await waitFor(() => expect(photos()).toHaveLength(2));
    fireEvent.change(screen.getByTestId('create-moment-caption'), { target: { value: '   ' } });
    fireEvent.click(post());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Three spaces are trimmed to an empty caption. The key has the form of a UUID: 36 characters,
    // hexadecimal digits and hyphens.
    expect(create).toHaveBeenCalledWith('', ['blob:a', 'blob:b'], { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('posts again with the same key after a lost reply, keeping the caption and the photos, and closes once it is answered', async () => {
    const create = vi.spyOn(MomentRepository.prototype, 'create').mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(Moment.fromJson({ id: 'p9' }));
    const { onClose } = setUp(['blob:a', 'blob:b']);
    fireEvent.click(screen.getByTestId('create-moment-add'));
    await waitFor(() => expect(photos()).toHaveLength(2));
    fireEvent.change(screen.getByTestId('create-moment-caption'), { target: { value: ' Dup check ' } });
    fireEvent.click(post());
    // The key store rejects with ChargeNotConfirmed, yet the user sees the message of the network
    // failure wrapped inside it.
    expect(await screen.findByText(ApiException.network().message)).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(photos().map((p) => p.querySelector('img')!.getAttribute('src'))).toEqual(['blob:a', 'blob:b']);
    expect(screen.getByTestId('create-moment-caption')).toHaveProperty('value', ' Dup check ');
    // The button comes back once the failed attempt has ended; a click on a disabled button would
    // do nothing.
    await waitFor(() => expect(post()).toHaveProperty('disabled', false));
    fireEvent.click(post());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(create).toHaveBeenCalledTimes(2);
    const [first, second] = create.mock.calls;
    // Compares all arguments at once, so the caption, the photos and above all the key must be the
    // same in both calls.
    expect(second).toEqual(first);
    // The request gets the trimmed caption while the input still shows the spaces as typed.
    expect(first[0]).toBe('Dup check');
    expect(first[2]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('closes with true when a post whose reply was lost is answered in the background, so no second post is made', async () => {
    const create = vi.spyOn(MomentRepository.prototype, 'create').mockRejectedValueOnce(ApiException.network()).mockResolvedValueOnce(Moment.fromJson({ id: 'p9' }));
    const { onClose } = setUp(['blob:a']);
    fireEvent.click(screen.getByTestId('create-moment-add'));
    await waitFor(() => expect(photos()).toHaveLength(1));
    fireEvent.click(post());
    expect(await screen.findByText(ApiException.network().message)).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // Nobody presses post again here: the resend comes from the key store after a real delay, so
    // the wait is raised above the default of one second.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true), { timeout: 3000 });
    expect(create).toHaveBeenCalledTimes(2);
    // The resend carries the first call's key, which lets the service recognise it as the same
    // post.
    expect(create.mock.calls[1]).toEqual(create.mock.calls[0]);
  });

  // The refusal has a message meant for the user and is shown as it is; a plain Error has none, so
  // a general text takes its place.
  it.each([
    ['the service\'s message', new ApiException({ code: 'validation_failed', message: 'Each image must be a file of type: jpg, png, webp.', statusCode: 422 }), 'Each image must be a file of type: jpg, png, webp.'],
    ['"Could not publish" for any other failure', new Error('unreadable file'), 'Could not publish. Try again.'],
  ])('shows %s on a failed post and keeps the photos and the caption', async (_case, failure, message) => {
    // Rejects on each call, not just once: the plain Error leaves its key pending, and a
    // successful resend in the background would close the screen during the checks.
    vi.spyOn(MomentRepository.prototype, 'create').mockRejectedValue(failure);
    const { onClose } = setUp(['blob:a']);
    fireEvent.click(screen.getByTestId('create-moment-add'));
    await waitFor(() => expect(photos()).toHaveLength(1));
    fireEvent.change(screen.getByTestId('create-moment-caption'), { target: { value: 'Sunset' } });
    fireEvent.click(post());
    expect(await screen.findByText(message)).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(photos()).toHaveLength(1);
    expect(screen.getByTestId('create-moment-caption')).toHaveProperty('value', 'Sunset');
    // The button is usable again, so the user can change the post or try once more.
    await waitFor(() => expect(post()).toHaveProperty('disabled', false));
  });
});
