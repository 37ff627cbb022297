/*
 * Runs the whole posting flow of postKwirl with every picker, dialog, upload and snack bar
 * replaced by a fake. The defaults describe a successful post, and each test overrides just the
 * step it is about. What the user would see is collected in order in one list, so the tests can
 * check the messages as well as their sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import en from '../../../l10n/en.json';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { Moment } from '../domain/moment';
import { postKwirl, uploadNoticeMs, type PostKwirlDeps } from './post_kwirl';

const l10n = lookupAppLocalizations('en');

function setUp(over: Partial<PostKwirlDeps> = {}) {
  // Hiding is recorded among the messages, which shows that the upload notice is taken down before
  // the outcome appears.
  const snacks: string[] = [];
  const deps: PostKwirlDeps = {
    chooseSource: vi.fn(async () => 'gallery' as const),
    pick: vi.fn(async () => 'blob:clip'),
    probeDurationMs: vi.fn(async () => 12_000),
    askCaption: vi.fn(async () => '  Sea #tide '),
    createVideo: vi.fn(async () => Moment.fromJson({ id: 'v1', video_status: 'processing' })),
    showSnackBar: vi.fn((r) => snacks.push(r.message)),
    hideSnackBar: vi.fn(() => snacks.push('(hidden)')),
    l10n: () => l10n,
    isShown: () => true,
    ...over,
  };
  return { deps, snacks };
}

describe('postKwirl', () => {
  it('uploads the picked video with its trimmed caption: "Uploading…" for up to 120 s, then the preparing message', async () => {
    const { deps, snacks } = setUp();
    await postKwirl(deps);
    expect(deps.pick).toHaveBeenCalledWith('gallery');
    // The fake caption has spaces at both ends; postKwirl trims it only when it calls createVideo.
    expect(deps.createVideo).toHaveBeenCalledWith('Sea #tide', 'blob:clip');
    expect(deps.showSnackBar).toHaveBeenNthCalledWith(1, { message: en.videoUploading, durationMs: uploadNoticeMs });
    expect(snacks).toEqual([en.videoUploading, '(hidden)', en.videoProcessing]);
  });

  // A dismissed sheet or dialog gives undefined, a picker without a choice gives null. Each ends
  // the flow before the first snack bar.
  it.each([
    ['the source sheet is dismissed', { chooseSource: vi.fn(async () => undefined) }],
    ['no video is picked', { pick: vi.fn(async () => null) }],
    ['the caption dialog is cancelled', { askCaption: vi.fn(async () => undefined) }],
  ])('uploads nothing and says nothing when %s', async (_case, over) => {
    const { deps, snacks } = setUp(over);
    await postKwirl(deps);
    expect(deps.createVideo).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // The limit is 60 * 1000 + 500 = 60500 ms, so 61000 is already too long.
  it.each([61_000, 70_000])('refuses a %i ms video before the caption and the upload, saying it was not posted and why', async (ms) => {
    const { deps, snacks } = setUp({ probeDurationMs: vi.fn(async () => ms) });
    await postKwirl(deps);
    expect(deps.askCaption).not.toHaveBeenCalled();
    expect(deps.createVideo).not.toHaveBeenCalled();
    expect(snacks).toEqual(['This video was not posted: it is longer than 60 seconds.']);
  });

  it('takes a video of 60.5 s, within the picker\'s rounding', async () => {
    // Exactly on the limit: the check is "greater than", and 60500 > 60500 is false.
    const { deps } = setUp({ probeDurationMs: vi.fn(async () => 60_500) });
    await postKwirl(deps);
    expect(deps.createVideo).toHaveBeenCalled();
  });

  it('lets a video of unknown length through to the service', async () => {
    // 0 stands for a length that could not be read, and it passes the check because it is not
    // above the limit.
    const { deps } = setUp({ probeDurationMs: vi.fn(async () => 0) });
    await postKwirl(deps);
    expect(deps.createVideo).toHaveBeenCalled();
  });

  // The text of an ApiException is shown as it is; the text of any other error goes only to the
  // debug log.
  it.each([
    ['the service\'s message', new ApiException({ code: 'validation_failed', message: 'The video must be a file of type: mp4, webm.', statusCode: 422 }), 'The video must be a file of type: mp4, webm.'],
    ['"Something went wrong" for any other failure', new Error('unreadable'), en.somethingWentWrong],
  ])('ends a failed upload with %s', async (_case, failure, message) => {
    const { deps, snacks } = setUp({ createVideo: vi.fn(async () => Promise.reject(failure)) });
    await postKwirl(deps);
    expect(snacks).toEqual([en.videoUploading, '(hidden)', message]);
  });

  it('still tells the outcome when the screen went away during the upload', async () => {
    let shown = true;
    const { deps, snacks } = setUp({
      isShown: () => shown,
      createVideo: vi.fn(async () => {
        // The screen goes away while the upload runs. isShown is asked up to that point and not
        // afterwards, so the outcome is still shown.
        shown = false;
        return Moment.fromJson({ id: 'v1' });
      }),
    });
    await postKwirl(deps);
    expect(snacks.at(-1)).toBe(en.videoProcessing);
  });
});
