/*
 * Lets the user write a caption, gather photos from the gallery or the camera, and publish them as
 * one post. The caption and photos live in component state until the post button sends them
 * through the shared post keys, which supply an idempotency key for the repository call. Success
 * reaches the screen by one of two paths: the direct reply to the send, or a later event from the
 * same keys when the reply was lost. The unsettled ref joins the two, because it holds the intent
 * that an event has to match before the screen reacts to it.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import { debugLog } from '../../../core/log';
import { momentRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { photoPicker, type PhotoPicker, type PhotoPickOptions } from '../../../platform/photo_picker';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { MomentPostKeys, type MomentPostIntent } from '../domain/moment_post_keys';
import { accent } from './moments_feed';
import { AddAPhotoIcon, CloseIcon, PhotoCameraIcon } from './moments_icons';
import { MomentsPage } from './moments_page';

export const maxPhotos = 4;
/**
 * Shared by the gallery and the camera, so both ask for the same quality and size bounds.
 */
const pickOptions = { quality: 85, maxWidth: 1600, maxHeight: 1600 };

/**
 * Adds picking several photos at once. The source and camera options belong to the single pick and
 * are left out here, while the limit must be given.
 */
export type MomentPhotoPicker = PhotoPicker & { pickMany(options: Omit<PhotoPickOptions, 'source' | 'camera'> & { limit: number }): Promise<string[]> };

/** Composes one photo post, one to four photos with a caption; closes with true once it is published. */
export function CreateMomentScreen({ onClose, picker = photoPicker(), keys = MomentPostKeys.instance }: { onClose: (published?: boolean) => void; picker?: MomentPhotoPicker; keys?: MomentPostKeys }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const repository = useAtomValue(momentRepositoryProvider);
  const [caption, setCaption] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const [posting, setPosting] = useState(false);
  // A ref and not state, because the async functions below read it after an await and need the
  // value of that moment, not the one from the render they started in.
  const shown = useRef(true);
  /** The post last sent from here whose outcome is still unknown. */
  const unsettled = useRef<MomentPostIntent | null>(null);
  // The subscription effect reruns only when keys changes, so it reaches the newest onClose
  // through this ref and need not subscribe again whenever the parent passes a new function.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    // Set again on each run, since the cleanup leaves it false and the effect can run more than
    // once for the same component, for instance when keys changes.
    shown.current = true;
    // A post of this screen settled in the background: published closes it, so a retry makes no second post.
    const stop = keys.subscribe((event) => {
      const sent = unsettled.current;
      // The keys may report posts that were not sent from here. Only an event whose intent equals
      // the held one counts, and with nothing held every event is passed over.
      if (!shown.current || sent === null || !keys.sameIntent(event.intent, sent)) return;
      // Cleared before acting, so a repeated event for the same post can neither close the screen
      // nor show the message a second time.
      unsettled.current = null;
      if (event.outcome.status === 'charged') close.current(true);
      else if (event.outcome.status === 'refused') showSnackBar({ message: failureText(event.outcome.error) });
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [keys]);
  // Prefers the message carried by the API error. Other errors, and API errors with an empty
  // message, get the general localized text.
  const failureText = (error: unknown) => (error instanceof ApiException && error.message !== '' ? error.message : l10n.couldNotPublish);

  const addImages = async () => {
    try {
      const picked = await picker.pickMany({ ...pickOptions, limit: maxPhotos });
      // An empty result means nothing was chosen. The second test covers a picker that answers
      // after the screen has gone.
      if (picked.length === 0 || !shown.current) return;
      // The picker is asked for up to four whatever is already held, so the joined list is cut: 3
      // held and 4 picked make 7, of which the first 4 stay, the held ones ahead. The updater form
      // works on the list as it is now, not as it was when the picker opened.
      setPhotos((held) => [...held, ...picked].slice(0, maxPhotos));
    } catch (error) {
      debugLog('picking photos failed', error);
    }
  };
  const takePhoto = async () => {
    try {
      const taken = await picker.pick({ ...pickOptions, source: 'camera', camera: 'rear' });
      if (taken === null || !shown.current) return;
      // The count is tested inside the updater because the list may have filled while the camera
      // was open; the new photo is then dropped.
      setPhotos((held) => (held.length < maxPhotos ? [...held, taken] : held));
    } catch (error) {
      debugLog('taking a photo failed', error);
    }
  };
  const post = async () => {
    if (photos.length === 0 || posting) return;
    setPosting(true);
    try {
      // A post whose reply was lost goes out again with its key, so the service does not make it twice.
      const intent: MomentPostIntent = { caption: caption.trim(), photos };
      // Noted before the send, so that an event about this post can be matched even if the reply
      // never arrives.
      unsettled.current = intent;
      // The repository gets the caption and photos from the intent itself, so what is sent is
      // exactly what the key was chosen for.
      await keys.send(intent, (idempotencyKey) => repository.create(intent.caption, intent.photos, { idempotencyKey }));
      unsettled.current = null;
      if (shown.current) onClose(true);
    } catch (error) {
      debugLog('publishing a moment failed', error);
      // ChargeNotConfirmed leaves the outcome open, so the intent stays for the subscription above
      // to settle. With any other error there is nothing left to wait for.
      if (!(error instanceof ChargeNotConfirmed)) unsettled.current = null;
      // The photos and the caption stay for another try.
      showSnackBar({ message: failureText(error instanceof ChargeNotConfirmed ? error.failure : error) });
    } finally {
      // A successful post may already have closed the screen, and then there is no button left to
      // bring back.
      if (shown.current) setPosting(false);
    }
  };

  const canPost = photos.length > 0 && !posting;
  return (
    <MomentsPage
      name="create-moment"
      title={l10n.newMoment}
      onClose={() => onClose()}
      actions={
        posting ? (
          <CircularProgress data-testid="create-moment-posting" size={20} sx={{ color: accent, mx: 2 }} />
        ) : (
          <Button data-testid="create-moment-post" disabled={!canPost} onClick={() => void post()} sx={{ fontWeight: 700 }}>
            {l10n.post}
          </Button>
        )
      }
    >
      <TextField
        value={caption}
        onChange={(e) => setCaption(e.target.value)}
        placeholder={l10n.captionHint}
        multiline
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 1000, 'data-testid': 'create-moment-caption', 'aria-label': l10n.captionHint }, formHelperText: { sx: { textAlign: 'end' } } }}
        helperText={`${caption.length}/1000`}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 2 }}>
        {photos.map((src, i) => (
          <Box key={src + i} data-testid="create-moment-photo" sx={{ position: 'relative', aspectRatio: '1', borderRadius: '10px', overflow: 'hidden', background: mq.raised }}>
            <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            <IconButton
              data-testid="create-moment-remove"
              aria-label={l10n.delete}
              size="small"
              onClick={() => setPhotos((held) => held.filter((_, at) => at !== i))}
              sx={{ position: 'absolute', top: 4, insetInlineEnd: 4, p: '2px', background: 'rgba(0,0,0,0.55)', color: '#fff', '&:hover': { background: 'rgba(0,0,0,0.7)' } }}
            >
              <CloseIcon size={16} />
            </IconButton>
          </Box>
        ))}
        {photos.length < maxPhotos && (
          <ButtonBase data-testid="create-moment-add" aria-label={l10n.newMoment} onClick={() => void addImages()} sx={{ aspectRatio: '1', borderRadius: '10px', background: mq.raised, border: `1px solid ${mq.border}`, color: mq.muted }}>
            <AddAPhotoIcon size={30} />
          </ButtonBase>
        )}
      </Box>
      <Button data-testid="create-moment-camera" variant="outlined" fullWidth disabled={photos.length >= maxPhotos} startIcon={<PhotoCameraIcon size={20} />} onClick={() => void takePhoto()} sx={{ mt: 2 }}>
        {l10n.takeAPhoto}
      </Button>
    </MomentsPage>
  );
}
