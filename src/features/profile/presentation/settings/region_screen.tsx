// The country on the signed-in user's profile: the app's country table with a search, saved at once on a tap.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { countries, type Country } from '../../../../core/countries';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider, profileRepositoryProvider } from '../../../../core/providers';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { createIcon } from '../../../../theme/icons';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { SettingsScaffold } from './settings_components';
import { CheckIcon } from './settings_icons';

// Path data of the Material icons of these names (Apache License 2.0).
const SearchIcon = createIcon(
  'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  'search',
);
const ClearIcon = createIcon('M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z', 'clear');

/** The countries a search keeps, in table order: a name containing the text, or a code equal to it. */
export function filterCountries(search: string, table: readonly Country[] = countries): readonly Country[] {
  // Both sides are lowered, so case never matters: " De " becomes "de", which matches the code DE
  // and a name such as Bangladesh.
  const text = search.trim().toLowerCase();
  // Hands back the same array, so an empty search costs no scan and callers can rely on its
  // identity.
  if (text === '') return table;
  // The code must match whole. A search for "d" therefore keeps the names with a d in them but
  // brings in no country through its two-letter code.
  return table.filter((c) => c.name.toLowerCase().includes(text) || c.code.toLowerCase() === text);
}

const rowSx = { width: '100%', minHeight: 52, px: 2, display: 'flex', alignItems: 'center', gap: 2, font: 'inherit', color: 'inherit', textAlign: 'start' } as const;

/**
 * A tap on a row runs select, which saves through the repository, puts the returned user into the
 * auth state and closes the page. The check mark follows the auth state and not the tap, so it
 * never runs ahead of the service.
 */
export function RegionScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Lets select look up the repository and the auth notifier at the time of the tap, without
  // re-rendering the page when they change.
  const store = useStore();
  const current = signedInUser(useAtomValue(authControllerProvider))?.countryCode;
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Doubles busy for a reason: state changes show only in the next render, so a second tap before
  // it would still see busy as false. The ref changes at once and blocks that tap, while busy
  // disables the rows on screen.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just at useRef, because React's StrictMode runs the
    // cleanup and the effect once more in development; the ref would otherwise stay false and the
    // page would never close after saving.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A null code means removing the country.
  const select = async (code: string | null) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const repository = store.get(profileRepositoryProvider);
      // Removal has a flag of its own, so it cannot be confused with a country that was merely
      // left out: null gives { clearCountry: true }, "FR" gives { countryCode: "FR" }.
      const user = await repository.update(code === null ? { clearCountry: true } : { countryCode: code });
      // Comes before the mounted check on purpose: if the user has left while the request was
      // running, the saved country must still reach the auth state.
      store.get(authControllerProvider.notifier).replaceUser(user);
      // Without the check, a page already closed would call for closing again, and the default pop
      // would take away whatever route is then on top.
      if (mounted.current) (onClose ?? (() => rootNavigatorKey.pop()))();
    } catch (error) {
      debugLog('region: not saved', error);
      // The page stays open for another try, and the check mark stays put because a failed update
      // never reaches replaceUser.
      if (mounted.current) showSnackBar({ message: l10n.couldNotUpdateRegion });
    } finally {
      // Released after success and failure alike; otherwise one refused save would leave the rows
      // dead until the page is reopened.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  const tap = (code: string | null) => () => void select(code);

  return (
    <SettingsScaffold name="region" title={l10n.region} onClose={onClose}>
      <TextField
        fullWidth
        size="small"
        value={search}
        placeholder={l10n.searchCountries}
        onChange={(e) => setSearch(e.target.value)}
        sx={{ mb: 1.5, flexShrink: 0 }}
        slotProps={{
          htmlInput: { 'data-testid': 'region-search', 'aria-label': l10n.searchCountries },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon size={20} color={mq.muted} />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box aria-busy={busy || undefined} sx={{ flexShrink: 0 }}>
        {current != null && (
          <ButtonBase data-testid="region-none" disabled={busy} onClick={tap(null)} sx={rowSx}>
            <ClearIcon size={24} color={mq.muted} />
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontSize: 16 }}>{l10n.noRegion}</Box>
              <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.removeCountry}</Box>
            </Box>
          </ButtonBase>
        )}
        {filterCountries(search).map((country) => (
          <ButtonBase key={country.code} data-testid={'region-' + country.code} disabled={busy} onClick={tap(country.code)} sx={rowSx}>
            <Box component="span" sx={{ fontSize: 26, lineHeight: 1, width: 32, textAlign: 'center' }}>
              {country.flag}
            </Box>
            <Box sx={{ flex: 1, fontSize: 16 }}>{country.name}</Box>
            {country.code === current && (
              <Box component="span" data-testid="region-check">
                <CheckIcon size={22} color={brandCss.accent} />
              </Box>
            )}
          </ButtonBase>
        ))}
      </Box>
    </SettingsScaffold>
  );
}
