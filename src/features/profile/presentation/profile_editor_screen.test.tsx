/*
 * Drives the profile editor against a routed API whose PATCH answer is computed from one mutable
 * record, so a case can check both the bodies sent and the text the rows show afterwards.
 * openEditor fills the record and signs that same user in; answerPatch merges each body into it
 * and returns the result, which the screen takes as its new user. The small helpers tap a row,
 * fill its prompt and confirm it. API and record are module state: the API is new for each test,
 * but the record is not, so it must be set before anything is saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { authControllerProvider, profileRepositoryProvider } from '../../../core/providers';
import { resetAppChrome } from '../../../test_support/render_app';
import { RoutedApi, type SeenRequest } from '../../../test_support/routed_api';
import { signedInUser } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { renderSignedIn, routeRequests } from './settings/settings_page_test_kit';
import { EditProfileScreen } from './profile_editor_screen';

/**
 * Vitest hoists vi.mock above this line. That works because the factory only builds a function,
 * and pick is read later, when the screen calls photoPicker().
 */
const pick = vi.fn<(options: { maxWidth: number; maxHeight: number; quality: number }) => Promise<string | null>>();
vi.mock('../../../platform/photo_picker', () => ({ photoPicker: () => ({ pick }) }));
// The module's other exports stay real. Only the release is a no-op, so 'blob:picked', which names
// no real file, is not handed to it.
vi.mock('../../../platform/local_files', async (importOriginal) => ({ ...(await importOriginal<object>()), releaseLocalFile: vi.fn() }));

let api: RoutedApi;
let stored: JsonMap;

/** The stand-in's PATCH "/me": merges the body (details key by key, null removing) into the stored user. */
function answerPatch(request: SeenRequest): JsonMap {
  // Details are merged into a copy, so the object a previous answer or the signed-in user was
  // built from is not changed in place.
  const body = request.body ?? {};
  const details = { ...(stored.details as JsonMap) };
  for (const [key, value] of Object.entries((body.details as JsonMap) ?? {})) {
    // Null deletes the key: { height_cm: 180, weight_kg: 70 } patched with { height_cm: null }
    // leaves { weight_kg: 70 }. This holds for details only; a null at the top level, such as
    // gender, is stored as null.
    if (value === null) delete details[key];
    else details[key] = value;
  }
  // The merged details must come last, since body may carry its own partial details, which would
  // otherwise replace the whole stored object.
  stored = { ...stored, ...body, details };
  return { data: stored };
}

beforeEach(() => {
  // A fresh instance per test also means a fresh request log, so patches() counts the requests of
  // one test only.
  api = new RoutedApi().on('PATCH /me', answerPatch);
  routeRequests(api);
  // pick lives as long as the module, so calls and answers left from an earlier test have to be
  // dropped here.
  pick.mockReset();
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

async function openEditor(user: JsonMap = {}) {
  // Fields of the argument win over the defaults, and a given details object replaces the empty
  // one as a whole.
  stored = { id: '7', display_name: 'Amira', details: {}, ...user };
  const view = await renderSignedIn(<EditProfileScreen />, stored);
  return view.store;
}

/**
 * Bodies in the order they were sent. Comparing the whole list also proves that the other steps of
 * a test sent nothing.
 */
const patches = () => api.seen.filter((r) => r.method === 'PATCH').map((r) => r.body);
const value = (row: string) => screen.getByTestId(`edit-row-${row}-value`).textContent;
const tapRow = (row: string) => fireEvent.click(screen.getByTestId('edit-row-' + row));
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

/**
 * Tapping must show the prompt at once, because type() looks its field up without waiting. Waiting
 * for the field to go lets the next call reuse the same test id without finding the closing
 * dialog's field.
 */
async function promptAndSave(row: string, testId: string, text: string) {
  tapRow(row);
  type(testId, text);
  fireEvent.click(await screen.findByTestId('prompt-save'));
  // The closed dialog leaves the page once its exit ends.
  await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
}

describe('EditProfileScreen', () => {
  it('sends no name of one letter, and a longer name trimmed; the row then shows the saved user', async () => {
    await openEditor();
    // Trimmed, this is the single letter "A". The dialog still closes, but the final list holds
    // only the second name.
    await promptAndSave('nickname', 'prompt-text', '  A  ');
    await promptAndSave('nickname', 'prompt-text', '  Amira Noor  ');
    await waitFor(() => expect(value('nickname')).toBe('Amira Noor'));
    expect(patches()).toEqual([{ display_name: 'Amira Noor' }]);
  });

  it('sends an emptied intention as null and an emptied bio as the empty text', async () => {
    await openEditor({ bio: 'Hello', details: { intention: 'Friends' } });
    // Blanks count as empty here: the detail goes out as null, the merge deletes the key, and the
    // row turns blank.
    await promptAndSave('intention', 'prompt-text', '   ');
    await waitFor(() => expect(value('intention')).toBe(''));
    await promptAndSave('bio', 'prompt-text', '');
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()).toEqual([{ details: { intention: null } }, { bio: '' }]);
  });

  it('removes the gender and the emotion state from their sheets, and shows the fixed English label', async () => {
    await openEditor({ gender: 'male', details: { emotion_state: 'complicated' } });
    expect(value('emotion')).toBe("It's complicated");
    tapRow('gender');
    fireEvent.click(await screen.findByTestId('choice-remove'));
    await waitFor(() => expect(value('gender')).toBe(''));
    tapRow('emotion');
    fireEvent.click(await screen.findByTestId('choice-remove'));
    await waitFor(() => expect(value('emotion')).toBe(''));
    // The two removals differ in shape: gender is a field of the user itself, the emotion state a
    // key inside details.
    expect(patches()).toEqual([{ gender: null }, { details: { emotion_state: null } }]);
  });

  it('saves nothing for a height out of range, removes it for an empty field and through Remove', async () => {
    await openEditor({ details: { height_cm: 180, weight_kg: 70 } });
    expect(value('height')).toBe('180CM');
    // Both dialogs close without a request, which the complete list of bodies at the end confirms.
    for (const typed of ['99', '251']) await promptAndSave('height', 'prompt-number', typed);
    await promptAndSave('height', 'prompt-number', '');
    await waitFor(() => expect(value('height')).toBe(''));
    tapRow('weight');
    fireEvent.click(await screen.findByTestId('prompt-remove'));
    await waitFor(() => expect(value('weight')).toBe(''));
    expect(patches()).toEqual([{ details: { height_cm: null } }, { details: { weight_kg: null } }]);
  });

  it('refuses a seventh language at 6/6, and saves an emptied selection as null', async () => {
    await openEditor({ details: { languages: ['Arabic', 'English', 'French', 'Spanish', 'Turkish', 'German'] } });
    tapRow('languages');
    fireEvent.click(await screen.findByTestId('multi-Hindi'));
    expect(screen.getByTestId('multi-count').textContent).toBe('6/6');
    expect(screen.getByTestId('multi-Hindi').getAttribute('aria-pressed')).toBe('false');
    // The refused Hindi was never added, so deselecting these six leaves nothing, and an empty
    // selection is saved as null rather than as an empty list.
    for (const chosen of ['Arabic', 'English', 'French', 'Spanish', 'Turkish', 'German']) fireEvent.click(screen.getByTestId('multi-' + chosen));
    fireEvent.click(screen.getByTestId('multi-save'));
    await waitFor(() => expect(patches()).toEqual([{ details: { languages: null } }]));
  });

  it('keeps a stored hobby that is not offered and sends it back before the added ones', async () => {
    // The repeated 'Chess' counts once, hence 2/12, and it keeps its first place when the list is
    // sent.
    await openEditor({ details: { hobbies: ['Chess', 'Art', 'Chess'] } });
    tapRow('hobbies');
    expect((await screen.findByTestId('multi-count')).textContent).toBe('2/12');
    fireEvent.click(screen.getByTestId('multi-Music'));
    fireEvent.click(screen.getByTestId('multi-save'));
    await waitFor(() => expect(value('hobbies')).toBe('Chess,Art,Music'));
    expect(patches()).toEqual([{ details: { hobbies: ['Chess', 'Art', 'Music'] } }]);
  });

  it('opens the birthday picker 18 years back with 13 years back as the latest day, and sends the picked day', async () => {
    await openEditor();
    tapRow('birthday');
    const input = (await screen.findByTestId('prompt-date')) as HTMLInputElement;
    const today = new Date();
    // Works on calendar parts, not milliseconds. A day missing in the earlier year rolls over: 29
    // February 2028 less 18 years becomes 1 March 2010.
    const back = (years: number) => new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
    // Built from local parts, because toISOString would convert to UTC and could name the
    // neighbouring day.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([input.value, input.min, input.max]).toEqual([day(back(18)), '1900-01-01', day(back(13))]);
    // A leap day that must come back unchanged in both the row and the body, so a shift by time
    // zone would show.
    type('prompt-date', '2000-02-29');
    fireEvent.click(screen.getByTestId('prompt-save'));
    await waitFor(() => expect(value('birthday')).toBe('02/29/2000'));
    expect(patches()).toEqual([{ birth_date: '2000-02-29' }]);
  });

  it('drops a change confirmed while a save runs, disables the pictures and shows the progress row meanwhile', async () => {
    await openEditor();
    let finish!: () => void;
    // Keeps the PATCH open. finish gets its value only when the request arrives, so it can be
    // called only after that.
    api.on('PATCH /me', (request) => new Promise((resolve) => (finish = () => resolve(answerPatch(request)))));
    await promptAndSave('occupation', 'prompt-text', 'Singer');
    await screen.findByTestId('edit-saving');
    // The prompt still opens and closes as usual; it is the save behind it that is dropped.
    await promptAndSave('intention', 'prompt-text', 'Friends');
    fireEvent.click(screen.getByTestId('edit-avatar'));
    expect(pick).not.toHaveBeenCalled();
    // The async act lets the answer travel through the save and its state changes before the
    // checks go on.
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByTestId('edit-saving')).toBeNull());
    expect(patches()).toEqual([{ details: { occupation: 'Singer' } }]);
    expect(value('intention')).toBe('');
  });

  // In the first case the error carries a general message too, and the field's message must win
  // over it.
  it.each([
    ['the first message of the first field', new ApiException({ code: 'validation_failed', message: 'The given data was invalid.', fields: { bio: ['The bio may not be greater than 500 characters.'] } }), 'The bio may not be greater than 500 characters.'],
    ['the fixed text for a failure that is no service answer', new Error('socket closed'), 'Could not save. Try again.'],
  ])('shows %s when a save fails and keeps the old value', async (_, error, text) => {
    await openEditor({ bio: 'Hello' });
    api.on('PATCH /me', error);
    await promptAndSave('bio', 'prompt-text', 'Changed');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(value('bio')).toBe('Hello');
  });

  it('uploads a picked avatar at 1024 × 1024, quality 85, and shows the user the service answers', async () => {
    const store = await openEditor();
    // The screen asks the same store for its repository, so a spy on this instance catches its
    // call.
    const upload = vi.spyOn(store.get(profileRepositoryProvider), 'uploadAvatar').mockResolvedValue(MoxadaUser.fromJson({ ...stored, avatar_url: 'http://127.0.0.1/media/uploads/a.jpg' }));
    pick.mockResolvedValue('blob:picked');
    fireEvent.click(screen.getByTestId('edit-avatar'));
    await waitFor(() => expect(screen.getByTestId('edit-avatar-image').getAttribute('src')).toBe('http://127.0.0.1/media/uploads/a.jpg'));
    expect(pick).toHaveBeenCalledWith({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
    expect(upload).toHaveBeenCalledWith('blob:picked');
    // The picture must reach the shared signed-in user, not only the image on this screen.
    expect(signedInUser(store.get(authControllerProvider))?.avatarUrl).toBe('http://127.0.0.1/media/uploads/a.jpg');
  });

  it('picks a cover at 1920 × 1280, and does nothing when nothing is picked or the picker fails', async () => {
    const store = await openEditor();
    const upload = vi.spyOn(store.get(profileRepositoryProvider), 'uploadCover');
    pick.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no gallery'));
    fireEvent.click(screen.getByTestId('edit-cover'));
    // Both taps reach the picker, because choosing a picture does not count as saving: the first
    // gets null, the second a rejection.
    fireEvent.click(screen.getByTestId('edit-cover'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    expect(pick).toHaveBeenCalledWith({ maxWidth: 1920, maxHeight: 1280, quality: 85 });
    // Lets the pending picker handlers finish; otherwise the missing upload could merely be one
    // that had not started.
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-saving')).toBeNull();
    expect(screen.getByTestId('edit-cover').textContent).toBe('Add cover photo');
  });

  it('shows an empty user with no avatar letter while nobody is signed in', async () => {
    // The record has a name while the session has no user, so blank rows show that the screen
    // reads the session.
    stored = { id: '7', display_name: 'Amira' };
    await renderSignedIn(<EditProfileScreen />, null);
    expect(value('nickname')).toBe('');
    expect(screen.getByTestId('edit-avatar').textContent).toBe('');
  });
});
