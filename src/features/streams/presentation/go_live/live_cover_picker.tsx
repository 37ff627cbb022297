/*
 * Shows the signed-in user's live cover as a small tile and lets a tap replace or remove it. The
 * steps after a tap run in one async function that gets all its effects through a deps object, so
 * it needs no React itself. It settles the choice first, then the photo, then the save, and asks
 * whether the tile is still on screen before touching its state. The user object that comes back
 * from saving goes to the auth controller, whose state the tile reads its cover from.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { authControllerProvider, profileRepositoryProvider } from '../../../../core/providers';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { releaseLocalFile } from '../../../../platform/local_files';
import { photoPicker, type PhotoPicker } from '../../../../platform/photo_picker';
import { showRoomSheet } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import { AddPhotoIcon, DeleteIcon, EditIcon, PhotoLibraryIcon } from '../room/go_live_icons';

/**
 * What the sheet closes with. Leaving the sheet without picking a row gives undefined instead,
 * which ends the flow with nothing changed.
 */
type CoverChoice = 'change' | 'remove';

export interface LiveCoverDeps {
  /**
   * Decides whether the user is asked at all: without a cover there is nothing to remove, so the
   * flow goes straight to picking a photo.
   */
  hasCover: boolean;
  l10n: AppLocalizations;
  chooseAction(): Promise<CoverChoice | undefined>;
  picker: PhotoPicker;
  upload(path: string): Promise<MoxadaUser>;
  remove(): Promise<MoxadaUser>;
  replaceUser(user: MoxadaUser): void;
  /**
   * A function and not a boolean, because the answer can change during each await and has to be
   * read afresh afterwards.
   */
  isMounted(): boolean;
  setUploading(uploading: boolean): void;
}

/** Changing the live cover: ask what to do when there is one, pick a photo, send it, hand back the user. */
export async function editLiveCover(deps: LiveCoverDeps): Promise<void> {
  const choice: CoverChoice | undefined = deps.hasCover ? await deps.chooseAction() : 'change';
  if (!choice) return;
  // Doubles as the switch for the save step below: a path means upload, null means remove.
  let path: string | null = null;
  if (choice === 'change') {
    try {
      // The pick asks for at most 1080 × 1440, a 3:4 portrait; the tile is 46 × 58, so the cover
      // sizing there crops such a picture slightly.
      path = await deps.picker.pick({ maxWidth: 1080, maxHeight: 1440, quality: 85 });
    } catch (error) {
      // A failed pick is only logged. The path stays null, so it ends the same way as a pick that
      // was called off.
      debugLog('golive: picking a cover failed', error);
    }
    // This return must stay inside the 'change' branch. Falling through with a null path would
    // reach remove() and delete the existing cover of someone who only backed out of the photo
    // picker.
    if (!path) return;
  }
  if (!deps.isMounted()) return;
  deps.setUploading(true);
  try {
    const user = path ? await deps.upload(path) : await deps.remove();
    // Not guarded by isMounted: the user lives in the auth controller, not in the tile, so a save
    // that finishes after the tile is gone still has to be recorded.
    deps.replaceUser(user);
  } catch (error) {
    debugLog('golive: live cover not saved', error);
    if (deps.isMounted()) showSnackBar({ message: deps.l10n.couldNotSave });
  } finally {
    // Sits in finally so that the file is given back after a failed upload too, and only once the
    // upload has stopped needing it. A removal has no file.
    if (path) releaseLocalFile(path);
    if (deps.isMounted()) deps.setUploading(false);
  }
}

/**
 * Each row closes the sheet with its own choice, and that value is what the returned promise
 * resolves to.
 */
function chooseCoverAction(l10n: AppLocalizations): Promise<CoverChoice | undefined> {
  return showRoomSheet<CoverChoice>((handle) => (
    <Box sx={{ pb: 2 }}>
      <Typography variant="subtitle1" sx={{ px: 2, pt: 2, fontWeight: 600 }}>
        {l10n.liveCoverTitle}
      </Typography>
      <Typography sx={{ px: 2, fontSize: 13, opacity: 0.7 }}>{l10n.liveCoverHint}</Typography>
      <List>
        <ListItemButton data-testid="live-cover-change" onClick={() => handle.close('change')}>
          <ListItemIcon>
            <PhotoLibraryIcon color="currentColor" />
          </ListItemIcon>
          <ListItemText primary={l10n.liveCoverChange} />
        </ListItemButton>
        <ListItemButton data-testid="live-cover-remove" onClick={() => handle.close('remove')}>
          <ListItemIcon>
            <DeleteIcon color="#FF2D55" />
          </ListItemIcon>
          <ListItemText primary={l10n.liveCoverRemove} />
        </ListItemButton>
      </List>
    </Box>
  ));
}

/** The 46 × 58 live cover tile of the ready view. */
export function LiveCoverButton() {
  const l10n = useAppLocalizations();
  // Used for reads inside callbacks, where hooks can't be called; the lookup then happens when the
  // callback runs, not at render.
  const store = useStore();
  const user = signedInUser(useAtomValue(authControllerProvider));
  // Signed out and signed in without a cover both become null, so both show the add-photo face.
  const cover = user?.liveCoverUrl ?? null;
  // Drives the spinner and aria-busy, and makes further taps do nothing while a save is running.
  const [uploading, setUploading] = useState(false);
  const mounted = useRef(true);
  mounted.current = true;

  const tap = () => {
    if (uploading) return;
    void editLiveCover({
      hasCover: cover !== null,
      l10n,
      chooseAction: () => chooseCoverAction(l10n),
      picker: photoPicker(),
      upload: (path) => store.get(profileRepositoryProvider).uploadLiveCover(path),
      remove: () => store.get(profileRepositoryProvider).removeLiveCover(),
      replaceUser: (u) => store.get(authControllerProvider.notifier).replaceUser(u),
      isMounted: () => mounted.current,
      setUploading,
    });
  };

  // The uploading face wins over the other two, so replacing a cover shows the spinner on top of
  // the old picture. The picture is a CSS background, which leaves the button's children free for
  // the spinner, pencil or add icon.
  return (
    <Tooltip title={l10n.liveCoverTitle}>
      <ButtonBase
        data-testid="live-cover"
        aria-label={l10n.liveCoverTitle}
        aria-busy={uploading || undefined}
        onClick={tap}
        ref={(el) => {
          // React passes null when the button unmounts. As this callback is new on every render,
          // React also calls it with null and then the element on each update, but both within one
          // commit, so awaiting code never sees the false in between.
          mounted.current = el !== null;
        }}
        sx={{
          width: 46,
          height: 58,
          flexShrink: 0,
          borderRadius: '10px',
          border: '1px solid rgba(255,255,255,0.35)',
          backgroundColor: 'rgba(0,0,0,0.45)',
          backgroundImage: cover ? `url("${encodeURI(cover)}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          overflow: 'hidden',
          position: 'relative',
          color: 'white',
          flexDirection: 'column',
        }}
      >
        {uploading ? (
          <CircularProgress size={18} sx={{ color: 'white' }} />
        ) : cover ? (
          <Box sx={{ position: 'absolute', right: 3, bottom: 3, display: 'flex' }}>
            <EditIcon size={14} color="white" />
          </Box>
        ) : (
          <>
            <AddPhotoIcon size={20} color="white" />
            <Typography sx={{ fontSize: 10 }}>{l10n.liveCoverShort}</Typography>
          </>
        )}
      </ButtonBase>
    </Tooltip>
  );
}
