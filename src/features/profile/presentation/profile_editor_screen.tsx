// The signed-in user's profile, one field at a time: each row opens a small editor whose confirmed value is saved
// at once, and the user the service answers becomes the signed-in user. No save button, no unsaved state.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { JsonMap } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider, profileRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { releaseLocalFile } from '../../../platform/local_files';
import { photoPicker } from '../../../platform/photo_picker';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { signedInUser } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import type { ProfileUpdate } from '../data/profile_repository';
import { promptChoice, promptDate, promptMulti, promptNumber, promptText } from './profile_editor_prompts';
import {
  avatarPick,
  birthDateRange,
  birthdayText,
  coverPick,
  detailText,
  emotionStates,
  genderOptions,
  hobbyOptions,
  languageOptions,
  limits,
  nicknameToSend,
  residenceText,
  saveErrorText,
} from './profile_editor_rules';
import { SettingsScaffold } from './settings/settings_components';
import { ChevronRightIcon } from './settings/settings_icons';
import { RegionScreen } from './settings/region_screen';

// Path data of the Material icon of this name (Apache License 2.0).
const PhotoCameraIcon = createIcon(
  ['M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z', 'M9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z'],
  'photo_camera',
);

/**
 * Takes the place of the user while nobody is signed in, so the rows need no null checks. Its
 * empty name also yields an empty avatar letter.
 */
const nobody = new MoxadaUser({ id: '', displayName: '' });

/**
 * The value arrives as finished text, and an empty string leaves the right side blank. minWidth 0
 * lets that side shrink below its text width, which the ellipsis needs in a flex row; the label
 * never shrinks.
 */
function EditRow({ id, label, value, onTap }: { id: string; label: string; value: string; onTap: () => void }) {
  const mq = useMq();
  // The chevron is mirrored in right-to-left layouts so that it keeps pointing to the end of the
  // row.
  const rtl = useTheme().direction === 'rtl';
  return (
    <ButtonBase data-testid={'edit-row-' + id} onClick={onTap} sx={{ width: '100%', minHeight: 52, px: 2, display: 'flex', gap: 1.5, font: 'inherit', color: 'inherit', textAlign: 'start' }}>
      <Box sx={{ flexShrink: 0, fontSize: 15 }}>{label}</Box>
      <Box data-testid={'edit-row-' + id + '-value'} sx={{ flex: 1, minWidth: 0, textAlign: 'end', color: mq.muted, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {value}
      </Box>
      <ChevronRightIcon size={20} color={mq.muted} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </ButtonBase>
  );
}

/**
 * Holds no copy of the profile: rows and pictures are derived from the signed-in user on each
 * render. An edit therefore shows only after replaceUser has put the answered user into the
 * controller, and a failed save leaves the old value standing.
 */
export function EditProfileScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Read inside callbacks at the moment they run, without subscribing the screen to what they
  // read.
  const store = useStore();
  const user = signedInUser(useAtomValue(authControllerProvider)) ?? nobody;
  // Only for drawing: it disables the pictures and shows the progress row. It changes with the
  // next render, too late to guard against a second save.
  const [saving, setSaving] = useState(false);
  // The flag itself lives in a ref: two confirmations in one moment must both see the first one's save.
  const savingNow = useRef(false);
  // Saves can outlast the screen; this tells their endings whether there is still something to
  // update.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect once more in
    // development; the ref would otherwise stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const repository = () => store.get(profileRepositoryProvider);

  // The one gate for field changes and uploads. It takes a function rather than a promise, so a
  // save that is turned away never starts its request. Turned-away changes are dropped silently,
  // not queued, and the returned promise still resolves.
  const save = async (request: () => Promise<MoxadaUser>) => {
    if (savingNow.current) return;
    // Must be set before the first await, so that a second call in the same moment already finds
    // it.
    savingNow.current = true;
    setSaving(true);
    try {
      // Not tied to mounted: if the screen is closed during the request, the signed-in user is
      // still brought up to date.
      store.get(authControllerProvider.notifier).replaceUser(await request());
    } catch (error) {
      debugLog('profile editor: not saved', error);
      // After the screen has gone, a failure is only logged.
      if (mounted.current) showSnackBar({ message: saveErrorText(error, l10n) });
    } finally {
      // Cleared after success and failure alike; left set, it would block every later edit on this
      // screen.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  // Resolves when the save has ended, also when it failed, because save catches the request's
  // error itself.
  const update = (change: ProfileUpdate) => save(() => repository().update(change));
  // Sends just the one key, so the service can merge it: saveDetail('height_cm', null) becomes {
  // details: { height_cm: null } }, which removes the height and leaves the weight alone.
  const saveDetail = (key: string, value: unknown) => update({ details: { [key]: value } as JsonMap });

  // Row taps run without await: each catches its own failure.
  const run = (edit: () => Promise<void>) => () => {
    // Request errors are handled in save already; what arrives here comes from the steps around
    // it, such as a prompt that rejects.
    edit().catch((error) => debugLog('profile editor: editing failed', error));
  };

  // Builds the tap handler for either picture. The picker's options and the upload method both
  // follow from the flag.
  const pickImage = (cover: boolean) =>
    run(async () => {
      // The disabled buttons do the same after the next render; this check covers the time before
      // it and spares the user a choice that would be dropped.
      if (savingNow.current) return;
      let path: string | null = null;
      try {
        path = await photoPicker().pick(cover ? coverPick : avatarPick);
      } catch (error) {
        // path stays null, so a failed picker ends like a cancelled one, without a message to the
        // user.
        debugLog('profile editor: picking a picture failed', error);
      }
      if (!path) return;
      // A const keeps the type narrowed to string inside the closure below, where the reassigned
      // variable may be null again for the compiler.
      const picked = path;
      try {
        // The await is needed: without it the file would be released while the upload is still
        // reading it.
        await save(() => (cover ? repository().uploadCover(picked) : repository().uploadAvatar(picked)));
      } finally {
        // Also reached when save turned the upload away because another one began while the picker
        // was open.
        releaseLocalFile(picked);
      }
    });

  // The key serves twice, as the name of the field read from the user and as the key sent in
  // details.
  const textRow = (key: 'intention' | 'occupation', maxLength: number, title: string) =>
    run(async () => {
      const text = await promptText(title, user.details[key], { maxLength });
      // Undefined means the prompt was left without confirming. An empty text is an answer:
      // detailText makes it null, which removes the detail.
      if (text !== undefined) await saveDetail(key, detailText(text));
    });

  const multiRow = (key: 'languages' | 'hobbies', options: readonly string[], max: number, title: string) =>
    run(async () => {
      const chosen = await promptMulti(title, options, user.details[key], max, mq.surface);
      // An empty selection removes the key instead of storing an empty list; undefined again means
      // nothing was confirmed.
      if (chosen !== undefined) await saveDetail(key, chosen.length ? chosen : null);
    });

  const numberRow = (key: 'height_cm' | 'weight_kg', unit: string, range: { min: number; max: number }, title: string) =>
    run(async () => {
      // The keys are the service's names while the user object has camel-case fields, so the
      // current value is chosen by hand.
      const current = key === 'height_cm' ? user.details.heightCm : user.details.weightKg;
      const answer = await promptNumber(title, unit, current, range.min, range.max);
      // The separate confirmed flag is needed because null is a real answer here: an emptied field
      // or Remove gives null and deletes the value, whereas a height of 99 is not saved at all.
      if (answer.confirmed) await saveDetail(key, answer.value);
    });

  const genders = genderOptions(l10n);
  const details = user.details;
  // Array.from splits by code point, so a name that begins with an emoji is not cut in the middle
  // of a surrogate pair. An empty name gives an empty string.
  const letter = Array.from(user.displayName)[0]?.toUpperCase() ?? '';

  // The order here is the order on the screen. The id serves as React key and as part of the row's
  // test ids.
  const rows: { id: string; label: string; value: string; onTap: () => void }[] = [
    {
      id: 'nickname',
      label: l10n.nickname,
      value: user.displayName,
      onTap: run(async () => {
        const text = await promptText(l10n.nickname, user.displayName, { maxLength: limits.displayName });
        // Leaving the prompt and typing too short a name both end as null, and nothing is sent: "
        // A  " is refused, "  Amira Noor  " becomes "Amira Noor".
        const name = text === undefined ? null : nicknameToSend(text);
        if (name !== null) await update({ displayName: name });
      }),
    },
    {
      id: 'gender',
      label: l10n.gender,
      value: (user.gender && genders.get(user.gender)) || '',
      onTap: run(async () => {
        const answer = await promptChoice(l10n.gender, genders, user.gender, l10n.removeValue, mq.surface);
        // Removing needs its own flag in the update; the request then carries gender as null.
        if (answer.confirmed) await update(answer.value === null ? { clearGender: true } : { gender: answer.value });
      }),
    },
    {
      id: 'birthday',
      label: l10n.birthday,
      value: birthdayText(user.birthDate),
      onTap: run(async () => {
        // Computed at the tap, not at render, so a screen left open past midnight still gets the
        // limits of the current day.
        const range = birthDateRange(new Date());
        // A stored birthday opens the picker on that day; the fallback, 18 years back, serves
        // users without one.
        const date = await promptDate(l10n.birthday, user.birthDate ?? range.fallback, range.first, range.last);
        if (date) await update({ birthDate: date });
      }),
    },
    {
      id: 'bio',
      label: l10n.selfIntroduction,
      value: user.bio ?? '',
      onTap: run(async () => {
        const text = await promptText(l10n.selfIntroduction, user.bio, { maxLength: limits.bio, maxLines: 4 });
        // Compared with undefined, not tested for truth, because an empty bio is a valid change
        // and goes out as an empty text.
        if (text !== undefined) await update({ bio: text });
      }),
    },
    {
      id: 'residence',
      label: l10n.currentResidence,
      value: residenceText(user.countryCode),
      onTap: run(async () => {
        // Saves nothing itself. The row's text comes from the user's country code, so it changes
        // when the signed-in user does.
        await rootNavigatorKey.push({ name: 'region', build: (handle) => <RegionScreen onClose={() => handle.pop()} /> });
      }),
    },
    {
      id: 'emotion',
      label: l10n.emotionState,
      value: (details.emotionState && emotionStates.get(details.emotionState)) || '',
      onTap: run(async () => {
        const answer = await promptChoice(l10n.emotionState, emotionStates, details.emotionState, l10n.removeValue, mq.surface);
        // Null passes straight through and removes the key; unlike gender, a detail needs no
        // separate flag.
        if (answer.confirmed) await saveDetail('emotion_state', answer.value);
      }),
    },
    { id: 'intention', label: l10n.makingFriendsIntention, value: details.intention ?? '', onTap: textRow('intention', limits.intention, l10n.makingFriendsIntention) },
    { id: 'occupation', label: l10n.occupation, value: details.occupation ?? '', onTap: textRow('occupation', limits.occupation, l10n.occupation) },
    { id: 'languages', label: l10n.masteryOfLanguage, value: details.languages.join(','), onTap: multiRow('languages', languageOptions, limits.languages, l10n.masteryOfLanguage) },
    { id: 'hobbies', label: l10n.hobbies, value: details.hobbies.join(','), onTap: multiRow('hobbies', hobbyOptions, limits.hobbies, l10n.hobbies) },
    { id: 'height', label: l10n.height, value: details.heightCm === undefined ? '' : `${details.heightCm}CM`, onTap: numberRow('height_cm', 'cm', limits.height, l10n.height) },
    { id: 'weight', label: l10n.weight, value: details.weightKg === undefined ? '' : `${details.weightKg}KG`, onTap: numberRow('weight_kg', 'kg', limits.weight, l10n.weight) },
  ];

  // While a save runs, only the pictures are disabled. Rows can still be opened, and what is
  // confirmed in them meanwhile is dropped by save.
  return (
    <SettingsScaffold name="edit-profile" title={l10n.editProfile} onClose={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 2, flexShrink: 0 }}>
        <ButtonBase
          data-testid="edit-avatar"
          aria-label={l10n.editProfile}
          disabled={saving}
          onClick={pickImage(false)}
          sx={{ position: 'relative', width: 80, height: 80, borderRadius: '50%', flexShrink: 0, background: mq.raised, color: mq.text, fontSize: 30 }}
        >
          {user.avatarUrl ? (
            <Box component="img" data-testid="edit-avatar-image" src={user.avatarUrl} alt="" sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
          ) : (
            letter
          )}
          <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 26, height: 26, borderRadius: '50%', background: mq.surface, border: `1px solid ${mq.border}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PhotoCameraIcon size={15} color={mq.text} />
          </Box>
        </ButtonBase>
        <ButtonBase
          data-testid="edit-cover"
          aria-label={l10n.addCoverPhoto}
          disabled={saving}
          onClick={pickImage(true)}
          sx={{ flex: 1, height: 80, borderRadius: '14px', overflow: 'hidden', background: mq.surface, border: `1px solid ${mq.border}`, color: mq.muted, fontSize: 14 }}
        >
          {user.coverUrl ? <Box component="img" data-testid="edit-cover-image" src={user.coverUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : l10n.addCoverPhoto}
        </ButtonBase>
      </Box>
      <Box sx={{ background: mq.surface, borderRadius: '16px', border: `1px solid ${mq.border}`, overflow: 'hidden', flexShrink: 0 }}>
        {rows.map((row) => (
          <EditRow key={row.id} {...row} />
        ))}
      </Box>
      {saving && (
        <Box data-testid="edit-saving" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={22} />
        </Box>
      )}
    </SettingsScaffold>
  );
}
