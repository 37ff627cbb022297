// The About tab of the full profile: bio, hobbies, details and top supporters.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { countryByCode } from '../../../core/countries';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useMq } from '../../../theme/moxada_palette';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { ProfileCircle } from './profile_view_parts';

// Fixed English by design: these labels are not in the catalogue.
const emotionLabels: Record<string, string> = {
  single: 'Single',
  in_love: 'In love',
  married: 'Married',
  complicated: "It's complicated",
  secret: 'Secret',
};

/**
 * Turns a stored value into its label: in_love becomes "In love", while a value without an entry,
 * say engaged, is shown unchanged.
 */
export function emotionLabel(value: string): string {
  // An own-property test, because a plain lookup of a word such as constructor would find the
  // member inherited from Object.prototype and return a function instead of text.
  return Object.hasOwn(emotionLabels, value) ? emotionLabels[value] : value;
}

/** The detail rows in order, each left out when its value is absent. */
export function detailRows(user: MoxadaUser, l10n: AppLocalizations): [label: string, value: string][] {
  const d = user.details;
  // Undefined is the one mark for an absent value. An empty language list is turned into it by
  // hand, since join would give an empty string and keep the row. A height of 172 becomes "172CM",
  // and two languages become "English, French".
  const rows: [string, string | undefined][] = [
    [l10n.name, user.displayName],
    [l10n.currentResidence, countryByCode(user.countryCode)?.name],
    [l10n.occupation, d.occupation],
    [l10n.emotionState, d.emotionState === undefined ? undefined : emotionLabel(d.emotionState)],
    [l10n.makingFriendsIntention, d.intention],
    [l10n.masteryOfLanguage, d.languages.length ? d.languages.join(', ') : undefined],
    [l10n.height, d.heightCm === undefined ? undefined : `${d.heightCm}CM`],
    [l10n.weight, d.weightKg === undefined ? undefined : `${d.weightKg}KG`],
  ];
  // The type predicate tells the compiler that the remaining values are strings, which filter with
  // a plain boolean test might not. Labels serve as React keys in the tab, so no two rows may
  // share one.
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/**
 * The border-box sizing counts padding and border within the full width; without it the card would
 * stick out of its parent.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  const mq = useMq();
  return (
    <Box data-testid={testId} sx={{ width: '100%', boxSizing: 'border-box', background: mq.surface, border: `1px solid ${mq.border}`, borderRadius: '16px', p: '16px' }}>
      {children}
    </Box>
  );
}

/**
 * The fixed label width lines up the values of all rows. The value may shrink and break anywhere,
 * so a long unbroken word stays inside the card.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const mq = useMq();
  return (
    <Box data-testid="detail-row" sx={{ display: 'flex', alignItems: 'flex-start', py: '7px' }}>
      <Box sx={{ width: 150, flexShrink: 0, fontSize: 13, color: mq.muted }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * The details card is always drawn; the bio, hobbies and supporters disappear with their spacing
 * when empty. The bio takes its direction from its own text, whatever the app's language, and
 * keeps its line breaks. Supporters appear in the order given.
 */
export function AboutTab({ user, supporters }: { user: MoxadaUser; supporters: readonly MoxadaUser[] }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Has to be an array, since its length is read without a check. The chips are keyed by position
  // because the same hobby text could occur twice.
  const hobbies = user.details.hobbies;
  return (
    <Box data-testid="profile-about">
      {user.bio && (
        <Box sx={{ mb: '12px' }}>
          <Card testId="profile-bio">
            <Box sx={{ fontSize: 28, lineHeight: 1, color: mq.muted }}>❝</Box>
            <Box sx={{ height: 6 }} />
            <Box dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {user.bio}
            </Box>
          </Card>
        </Box>
      )}
      {hobbies.length > 0 && (
        <Box data-testid="profile-hobbies" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
          {hobbies.map((hobby, i) => (
            <Box key={i} data-testid="hobby-chip" sx={{ borderRadius: '18px', background: mq.surface, border: `1px solid ${mq.border}`, fontSize: 13, px: 1.5, py: 0.75 }}>
              {hobby}
            </Box>
          ))}
        </Box>
      )}
      <Card testId="profile-details">
        {detailRows(user, l10n).map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
      </Card>
      {supporters.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <Card testId="profile-supporters">
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ fontWeight: 700, flex: 1 }}>{l10n.supporters}</Box>
              {supporters.map((s) => (
                <Box key={s.id} data-testid="supporter-avatar" sx={{ ml: '4px' }}>
                  <ProfileCircle user={s} radius={16} letterSize={12} />
                </Box>
              ))}
            </Box>
          </Card>
        </Box>
      )}
    </Box>
  );
}
