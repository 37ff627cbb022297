/*
 * Two sheets that ask the user for something and answer through a promise: a searchable country
 * list and a form with gender and age range. Each opener passes the overlay handle to its
 * component, and the component settles the promise by calling close on that handle, with a country
 * code on a row tap or with the chosen filters on Apply. Search text, gender and range are held in
 * component state until then, so the caller sees no intermediate edits.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { countries, type Country } from '../../../../core/countries';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showSheet, type OverlayHandle } from '../../../../theme/overlay_host';
import { useMq } from '../../../../theme/moxada_palette';
import { ageCeiling, ageFloor, type FilterChoice } from './stream_list_controller';
import { SearchIcon } from '../room/discovery_icons';

/** Countries whose lower-cased name holds the trimmed, lower-cased search; an empty search keeps all. */
export function filterCountries(all: readonly Country[], search: string): readonly Country[] {
  // Only the ends are trimmed, so " New Z " searches for "new z" with its inner space kept.
  const needle = search.trim().toLowerCase();
  if (needle === '') return all;
  return all.filter((c) => c.name.toLowerCase().includes(needle));
}

function CountryPicker({ handle }: { handle: OverlayHandle<string> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [search, setSearch] = useState('');
  // The country list is a module constant, so the search text is the only dependency that can
  // change the result.
  const shown = useMemo(() => filterCountries(countries, search), [search]);
  return (
    <Box data-sheet="country-picker" sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={l10n.chooseCountry}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon size={20} color={mq.muted} /></InputAdornment> } }}
        />
      </Box>
      <Box role="list" sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((c) => (
          <Box
            key={c.code}
            role="listitem"
            data-country={c.code}
            onClick={() => handle.close(c.code)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer', color: mq.text }}
          >
            <span style={{ fontSize: 22 }}>{c.flag}</span>
            <span>{c.name}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The country picker sheet; none when dismissed. */
export function pickCountry(): Promise<string | undefined> {
  // The answer is the code of the tapped row, not the country object, so a caller that needs the
  // name or flag has to look it up.
  return showSheet<string>((handle) => <CountryPicker handle={handle} />, { isScrollControlled: true });
}

/**
 * An absent field means no restriction when the sheet opens. The answer differs: it carries both
 * bounds even when the slider was never moved.
 */
export interface FilterStart {
  gender?: string;
  minAge?: number;
  maxAge?: number;
}

function FilterSheet({ handle, start }: { handle: OverlayHandle<FilterChoice>; start: FilterStart }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [gender, setGender] = useState(start.gender);
  // A missing bound starts at its end of the scale, so a start with only minAge 25 gives 25 to
  // ageCeiling. The start values are read on the first render only; later changes to them do not
  // reach the form.
  const [range, setRange] = useState<[number, number]>([start.minAge ?? ageFloor, start.maxAge ?? ageCeiling]);
  // Undefined is the value of the "any" chip, so a start without a gender highlights that chip.
  // The second element is what the caller receives; the first is only the translated label.
  const genders: [string, string | undefined][] = [
    [l10n.anyOption, undefined],
    [l10n.genderFemale, 'female'],
    [l10n.genderMale, 'male'],
  ];
  return (
    <Box data-sheet="stream-filters" sx={{ p: 2.5, color: mq.text }}>
      <Box sx={{ fontSize: 18, fontWeight: 800, mb: 2 }}>{l10n.filtersTitle}</Box>
      <Box sx={{ fontWeight: 700, mb: 1 }}>{l10n.gender}</Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {genders.map(([label, value]) => (
          <Chip key={label} label={label} color={gender === value ? 'primary' : 'default'} variant={gender === value ? 'filled' : 'outlined'} onClick={() => setGender(value)} />
        ))}
      </Box>
      <Box sx={{ fontWeight: 700 }} data-testid="age-range">
        {l10n.ageRange}: {Math.round(range[0])}–{Math.round(range[1])}
      </Box>
      <Slider
        value={range}
        min={ageFloor}
        max={ageCeiling}
        step={1}
        onChange={(_e, value) => Array.isArray(value) && setRange([value[0], value[1]])}
        getAriaLabel={(i) => (i === 0 ? 'minimum age' : 'maximum age')}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 1 }}>
        <Button
          onClick={() => {
            // Reset changes the working copy and leaves the sheet open. The caller learns of it
            // only if Apply follows, which then answers no gender and the full age span.
            setGender(undefined);
            setRange([ageFloor, ageCeiling]);
          }}
        >
          {l10n.reset}
        </Button>
        <Button variant="contained" onClick={() => handle.close({ gender, lower: range[0], upper: range[1] })}>
          {l10n.apply}
        </Button>
      </Box>
    </Box>
  );
}

/** The filter sheet on a working copy; only "Apply" answers a choice. */
export function openFilterSheet(start: FilterStart): Promise<FilterChoice | undefined> {
  return showSheet<FilterChoice>((handle) => <FilterSheet handle={handle} start={start} />);
}
