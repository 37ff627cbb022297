// The application form of the host screen: name, country, document type, three photos, note, submit.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../core/api/api_exception';
import { countries } from '../../core/countries';
import { debugLog } from '../../core/log';
import { hostRepositoryProvider } from '../../core/providers';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import { photoPicker } from '../../platform/photo_picker';
import { useMq } from '../../theme/moxada_palette';
import { showSheet } from '../../theme/overlay_host';
import { AddPhotoIcon, CameraIcon, PhotoLibraryIcon } from './host_icons';
import type { HostStatus } from './host_status';
import { say } from './say';

/** The document types, in display order. */
export const idTypes: readonly { key: string; label: (l10n: AppLocalizations) => string }[] = [
  { key: 'national_id', label: (l10n) => l10n.idNational },
  { key: 'passport', label: (l10n) => l10n.idPassport },
  { key: 'driving_licence', label: (l10n) => l10n.idDriving },
];

/**
 * Used in three places that must agree: the input's maxLength, the cut in the change handler and
 * the counter under the field. It counts UTF-16 units as JavaScript strings do, so an emoji
 * outside the basic plane uses two of the 500.
 */
export const noteMaxLength = 500;

/**
 * A slot holds no state: path comes from the form and goes straight into the img src, so it must
 * be a URL the browser can load, such as a blob: URL. Null shows the add icon and the neutral
 * border. The data-chosen attribute mirrors the same test, and the screen tests wait on it.
 */
function PhotoSlot({ label, path, onTap, testId }: { label: string; path: string | null; onTap: () => void; testId: string }) {
  const mq = useMq();
  return (
    <ButtonBase data-testid={testId} data-chosen={path ? 'true' : 'false'} onClick={onTap} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', borderRadius: '14px', alignItems: 'stretch' }}>
      <Box
        sx={{
          aspectRatio: '1',
          borderRadius: '14px',
          overflow: 'hidden',
          background: mq.raised,
          border: `2px solid ${path ? '#22C55E' : mq.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {path ? <Box component="img" src={path} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <AddPhotoIcon size={30} color={mq.muted} />}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 11, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Box>
    </ButtonBase>
  );
}

/** Asks for the source, then picks one photo; null when the sheet was dismissed or nothing was picked. */
async function pickPhoto(l10n: AppLocalizations, front: boolean): Promise<string | null> {
  // The type argument limits what sheet.close can hand back to the two sources. The chosen value
  // is both the result of the sheet and the source passed to the picker below.
  const source = await showSheet<'camera' | 'gallery'>((sheet) => (
    <Box data-testid="host-photo-source" sx={{ py: 1 }}>
      {[
        { value: 'camera' as const, label: l10n.takePhoto, Icon: CameraIcon },
        { value: 'gallery' as const, label: l10n.chooseFromGallery, Icon: PhotoLibraryIcon },
      ].map(({ value, label, Icon }) => (
        <ButtonBase key={value} data-source={value} onClick={() => sheet.close(value)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2, fontSize: 16 }}>
          <Icon size={24} />
          {label}
        </ButtonBase>
      ))}
    </Box>
  ));
  // A dismissed sheet gives no source, so the function ends here and the picker never opens.
  if (!source) return null;
  // Only the width is bounded, at 2000; the infinite maxHeight means height sets no limit of its
  // own. The camera side is passed for a gallery pick too, since the source alone tells the two
  // apart.
  return photoPicker().pick({ source, quality: 88, maxWidth: 2000, maxHeight: Number.POSITIVE_INFINITY, camera: front ? 'front' : 'rear' });
}

/**
 * The parent owns the busy state and passes it in two forms. The busy prop is the rendered value,
 * for the button and spinner, while isBusy reads the current value at the moment of the call. Both
 * have to come from the same source, and setBusy has to update both.
 */
export interface HostApplicationFormProps {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  isBusy: () => boolean;
  isMounted: () => boolean;
  /**
   * Receives the status the service returned for the application. The host screen stores it as its
   * own status, so a pending answer replaces this form with the pending note.
   */
  onApplied: (status: HostStatus) => void;
}

/**
 * All entries live in this component's state, so they survive a failed submit but are lost once
 * the parent stops rendering the form.
 */
export function HostApplicationForm({ busy, setBusy, isBusy, isMounted, onApplied }: HostApplicationFormProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Null means no country was chosen. The select needs a string, so null is shown as the empty
  // option and an empty choice is turned back into null; the repository then sends no country
  // code.
  const [country, setCountry] = useState<string | null>(null);
  // Has to be one of the idTypes keys, otherwise no chip would appear selected at the start.
  const [idType, setIdType] = useState('national_id');
  const [front, setFront] = useState<string | null>(null);
  const [back, setBack] = useState<string | null>(null);
  const [selfie, setSelfie] = useState<string | null>(null);

  // Shared by the three slots: the caller supplies the setter and whether the front camera is
  // preferred, which only the selfie asks for. It returns at once, and a failed pick is logged and
  // leaves the slot as it was.
  const pick = (set: (path: string) => void, preferFront: boolean) => {
    pickPhoto(l10n, preferFront)
      .then((path) => {
        // A null path means the user backed out, so a photo chosen earlier stays in place instead
        // of being cleared.
        if (path && isMounted()) set(path);
      })
      .catch((error: unknown) => debugLog('picking an ID photo failed', error));
  };

  const submit = async () => {
    // Asks for the current value rather than the busy prop, which is fixed for this render. A
    // second tap before the next render would still see busy as false and send the application
    // twice.
    if (isBusy()) return;
    // The length is checked after trimming: "  A  " becomes "A", length 1, and is refused, while "
    // Al " becomes "Al", length 2, and passes. The back photo, country and note are optional and
    // are not checked here.
    const fullName = name.trim();
    if (fullName.length < 2 || !front || !selfie) {
      say(l10n.hostFormIncomplete);
      return;
    }
    // Set only after validation, so an incomplete form returns without ever becoming busy. From
    // here on, the finally block is what clears it.
    setBusy(true);
    try {
      // A note of spaces only trims to an empty string, which the repository leaves out of the
      // request.
      const status = await store.get(hostRepositoryProvider).apply({ countryCode: country, backPhoto: back, frontPhoto: front, idType, note: note.trim(), fullName, selfie });
      if (isMounted()) onApplied(status);
    } catch (error) {
      // The form keeps its contents for another try.
      if (isMounted()) say(error instanceof ApiException ? error.message : l10n.somethingWentWrong);
      // Sits outside the mounted check, so an unexpected failure is logged even when the screen
      // has gone. An ApiException is not logged here, as its message is meant for the user.
      if (!(error instanceof ApiException)) debugLog('sending the host application failed', error);
    } finally {
      // Runs without a mounted check because the setter from the host screen does its own: it must
      // still release the guard after the screen has closed.
      setBusy(false);
    }
  };

  return (
    <Box data-testid="host-form" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ fontSize: 18, fontWeight: 800 }}>{l10n.hostApplyTitle}</Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: mq.muted }}>{l10n.hostApplyBody}</Box>
      <TextField
        sx={{ mt: 2 }}
        label={l10n.nameOnId}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'host-name', autoCapitalize: 'words' } }}
      />
      <TextField
        select
        sx={{ mt: '12px' }}
        label={l10n.country}
        value={country ?? ''}
        onChange={(e) => setCountry(e.target.value || null)}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'host-country' } }}
      >
        <option value="" />
        {countries.map((c) => (
          <option key={c.code} value={c.code}>
            {c.flag + '  ' + c.name}
          </option>
        ))}
      </TextField>
      <Box sx={{ mt: '12px', fontWeight: 700 }}>{l10n.idDocument}</Box>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {idTypes.map((type) => (
          <Chip
            key={type.key}
            data-testid={'host-id-type-' + type.key}
            data-selected={type.key === idType ? 'true' : 'false'}
            label={type.label(l10n)}
            color={type.key === idType ? 'primary' : 'default'}
            variant={type.key === idType ? 'filled' : 'outlined'}
            onClick={() => setIdType(type.key)}
          />
        ))}
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', gap: '10px' }}>
        <PhotoSlot testId="host-photo-front" label={l10n.idFront} path={front} onTap={() => pick(setFront, false)} />
        <PhotoSlot testId="host-photo-back" label={l10n.idBackOptional} path={back} onTap={() => pick(setBack, false)} />
        <PhotoSlot testId="host-photo-selfie" label={l10n.selfieWithId} path={selfie} onTap={() => pick(setSelfie, true)} />
      </Box>
      <TextField
        sx={{ mt: '12px' }}
        label={l10n.noteOptional}
        value={note}
        multiline
        maxRows={2}
        onChange={(e) => setNote(e.target.value.slice(0, noteMaxLength))}
        helperText={`${note.length}/${noteMaxLength}`}
        slotProps={{ htmlInput: { 'data-testid': 'host-note', maxLength: noteMaxLength }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
      <Box sx={{ mt: '4px', fontSize: 12, color: mq.muted }}>{l10n.hostPrivacyNote}</Box>
      <Button data-testid="host-submit" variant="contained" disabled={busy} onClick={() => void submit()} sx={{ mt: 2, height: 50, width: '100%' }}>
        {busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: 'inherit' }} /> : l10n.sendApplication}
      </Button>
    </Box>
  );
}
