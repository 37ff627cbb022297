// The owner's sheet for the emblem, the description and the join mode; it closes with the saved family.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import { brandPink } from '../../../social/presentation/circle_screen_frame';
import { familyRepositoryProvider } from '../../data/family_repository';
import type { Family } from '../../domain/family';
import { familyEmblems } from './family_emblems';
import { JoinModeChoice } from './join_mode_choice';
import { brandCss } from '../../../../theme/moxada_palette';

/**
 * Resolves with the saved family once the sheet closes itself after a save. A caller must also
 * expect undefined, for a sheet closed without one.
 */
export function showEditFamilySheet(family: Family): Promise<Family | undefined> {
  return showSheet<Family>((handle) => <EditFamilySheet family={family} handle={handle} />, { isScrollControlled: true, label: (l10n) => l10n.familyEdit });
}

/**
 * Edits copies of three fields of the family and leaves the given object unchanged. The caller
 * learns of the new values through the handle, from the service's reply.
 */
function EditFamilySheet({ family, handle }: { family: Family; handle: OverlayHandle<Family> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  // These three states are read from the family at mounting. A later change of the prop would not
  // reach them.
  const [emblem, setEmblem] = useState(family.emblem);
  const [mode, setMode] = useState(family.joinMode);
  // A family without a description starts with an empty field, as the text field needs a string.
  const [about, setAbout] = useState(family.description ?? '');

  // No busy state: every tap sends.
  const save = async () => {
    try {
      // A cleared description goes out as '', which is how an existing text is removed. The create
      // form sends null for the same input, because there is nothing to remove yet. Any mode other
      // than 'approval' is sent as 'open'.
      const saved = await store.get(familyRepositoryProvider).update(family.id, about.trim(), emblem, mode === 'approval' ? 'approval' : 'open');
      // Closing settles the caller's promise. The check matters when several saves are under way:
      // an answer that arrives after the sheet is gone must not close it again.
      if (mounted.current) handle.close(saved);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the sheet is gone and
      // no message can be shown.
      debugLog('saving a family failed', family.id, error);
      // Shows the service's own message, such as a refusal for someone who is not the owner.
      // Errors of other kinds get the general text.
      if (mounted.current) showSnackBar({ message: error instanceof ApiException ? error.message : l10n.somethingWentWrong });
    }
  };

  return (
    <Box data-testid="family-edit-sheet" sx={{ px: 2, pt: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900 }}>
        {l10n.familyEdit}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {familyEmblems.map((e) => {
          // If the family's emblem is not in the list, no chip is selected. The old emblem then
          // stays in the state and is sent back unchanged unless the user picks another.
          const selected = e === emblem;
          return (
            <Chip
              key={e}
              label={e}
              clickable
              data-testid="family-edit-emblem"
              aria-pressed={selected}
              onClick={() => setEmblem(e)}
              variant={selected ? 'filled' : 'outlined'}
              sx={selected ? { background: brandPink, color: '#fff', '&:hover': { background: brandPink } } : undefined}
            />
          );
        })}
      </Box>
      <TextField
        sx={{ mt: '10px' }}
        label={l10n.familyDescription}
        value={about}
        onChange={(e) => setAbout(e.target.value)}
        multiline
        rows={2}
        slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'family-edit-about' } }}
      />
      <JoinModeChoice value={mode} onChange={setMode} />
      <Button
        data-testid="family-edit-save"
        variant="contained"
        fullWidth
        onClick={() => void save()}
        sx={{ minHeight: 48, background: brandCss.accentFill, color: '#fff', fontWeight: 800, '&:hover': { background: brandCss.accentFill } }}
      >
        {l10n.save}
      </Button>
    </Box>
  );
}
