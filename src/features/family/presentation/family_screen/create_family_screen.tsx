// The form that founds a family; it closes with the new family.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { brandPink, CircleScreenFrame } from '../../../social/presentation/circle_screen_frame';
import { FamilyCrest } from '../../../social/presentation/social_chips';
import { familyRepositoryProvider } from '../../data/family_repository';
import type { Family } from '../../domain/family';
import { familyErrorText } from '../family_texts';
import { familyEmblems, familyFormValid } from './family_emblems';
import { JoinModeChoice } from './join_mode_choice';

/**
 * The promise settles when the screen is popped: with the new family after a successful submit, or
 * with undefined when the user goes back. Callers must handle both.
 */
export function openCreateFamily(): Promise<Family | undefined> {
  return rootNavigatorKey.push<Family>({ name: 'family-create', build: (h) => <CreateFamilyScreen onClose={(f) => h.pop(f)} /> });
}

/**
 * Holds the fields as typed and calls onClose once it is done, with the family if one was founded
 * and with nothing if the user backs out. It does no navigation itself, so a test can render it
 * with a plain callback.
 */
export function CreateFamilyScreen({ onClose }: { onClose: (created?: Family) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  const [about, setAbout] = useState('');
  // The order of the emblem list decides the preselected one.
  const [emblem, setEmblem] = useState(familyEmblems[0]);
  // A plain string, because the choice component passes back its value as such. It is narrowed to
  // the two known modes when the form is sent.
  const [mode, setMode] = useState('open');
  const [busy, setBusy] = useState(false);
  // Worked out again on each render from the raw text, so the button follows the typing without
  // any state of its own.
  const valid = familyFormValid(name, tag);

  // Sends the form and ends in one of two ways: it closes with the family, or it gives the form
  // back with a message. It does not check the fields itself and relies on the button being
  // disabled while they are invalid.
  const submit = async () => {
    // Disables the button before the request starts, so a second tap during the wait does not
    // found a second family.
    setBusy(true);
    // Blanks alone count as no description: '   ' becomes '' here and is passed on as null below.
    const description = about.trim();
    try {
      // The state keeps the blanks the user typed, so they are removed here: ' sUn ' goes out as
      // 'sUn', with its case unchanged. Any mode other than 'approval' is sent as 'open'.
      const family = await store.get(familyRepositoryProvider).create(name.trim(), tag.trim(), emblem, description === '' ? null : description, mode === 'approval' ? 'approval' : 'open');
      // After success busy stays true, since the form is about to go away and must not be sent
      // again. If the user has already left, there is no screen to close and the result is
      // dropped.
      if (mounted.current) onClose(family);
    } catch (error) {
      // Once the user has left, a failure is neither logged nor shown, and no state is set on the
      // closed form.
      if (!mounted.current) return;
      debugLog('founding a family failed', error);
      // Any failure, a malformed reply too, gives the form back with what the user typed.
      setBusy(false);
      // An ApiException has a code that can be turned into a specific text, such as the one for a
      // taken tag. Anything else, like an error while reading the reply, gets the general text.
      showSnackBar({ message: error instanceof ApiException ? familyErrorText(l10n, error) : l10n.somethingWentWrong });
    }
  };

  return (
    <CircleScreenFrame name="family-create" title={l10n.familyCreate} onClose={() => onClose()}>
      <Box component="form" data-testid="family-create-form" onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="family-create-crest" data-emblem={emblem}>
          <FamilyCrest emblem={emblem} size={84} />
        </Box>
        <Box sx={{ mt: '12px', mb: '6px', fontWeight: 800 }}>{l10n.familyEmblem}</Box>
        <Box role="radiogroup" aria-label={l10n.familyEmblem} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {familyEmblems.map((e) => (
            <ButtonBase
              key={e}
              role="radio"
              aria-checked={e === emblem}
              aria-label={e}
              data-testid="family-emblem"
              onClick={() => setEmblem(e)}
              sx={{ width: 44, height: 44, fontSize: 22, borderRadius: '12px', background: mq.raised, border: `2px solid ${e === emblem ? brandPink : 'transparent'}` }}
            >
              {e}
            </ButtonBase>
          ))}
        </Box>
        <TextField
          sx={{ mt: 2 }}
          label={l10n.familyName}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 24, 'data-testid': 'family-name' } }}
          helperText={`${name.length}/24`}
        />
        <TextField
          sx={{ mt: 1 }}
          label={l10n.familyTag}
          value={tag}
          onChange={(e) => setTag(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 4, autoCapitalize: 'characters', 'data-testid': 'family-tag' } }}
        />
        <TextField
          sx={{ mt: 1 }}
          label={l10n.familyDescription}
          value={about}
          onChange={(e) => setAbout(e.target.value)}
          multiline
          rows={3}
          slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'family-about' } }}
        />
        <JoinModeChoice value={mode} onChange={setMode} />
        <Button
          data-testid="family-create-submit"
          type="button"
          variant="contained"
          fullWidth
          disabled={busy || !valid}
          onClick={() => void submit()}
          sx={{ mt: '12px', minHeight: 50, background: brandCss.accentFill, color: '#fff', fontWeight: 800, '&:hover': { background: brandCss.accentFill } }}
        >
          {l10n.familyCreate}
        </Button>
      </Box>
    </CircleScreenFrame>
  );
}
