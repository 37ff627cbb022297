/*
 * Shows who visited the profile, with a retry button, a loading state or the list as the body of
 * one frame. `useVisitors` reads the shared provider and holds on to the last loaded value; the
 * tile that opens this screen uses the same hook. Shortly after mounting, the screen tells the
 * service that the visitors were seen, but it does not reload the provider itself, so the rows
 * keep their new marks while it is open. The tile invalidates the provider once its push has
 * resolved.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import type { AsyncValue } from '../../../core/providers/provider_kit';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useMq } from '../../../theme/moxada_palette';
import { visitorRepositoryProvider, visitorsProvider } from '../data/visitor_repository';
import type { Visitors } from '../domain/visitors';
import { brandPink, CentredState, CircleScreenFrame, openPersonSheet } from './circle_screen_frame';
import { SocialAvatar } from './social_avatar';
import { familyGradient } from './social_chips';
import { createIcon } from '../../../theme/icons';

// Path data of the Material icon of this name (Apache License 2.0).
const FiberNewIcon = createIcon(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zM8.5 15H7.3l-2.55-3.5V15H3.5V9h1.25l2.5 3.5V9H8.5v6zm5-4.74H11v1.12h2.5v1.26H11v1.11h2.5V15h-4V9h4v1.26zm7 3.74c0 .55-.45 1-1 1h-4c-.55 0-1-.45-1-1V9h1.25v4.51h1.13V9.99h1.25v3.51h1.12V9h1.25v5z',
  'fiber_new',
);

/** The last value of the visitors, kept while a reload runs so nothing blinks back to a spinner. */
export function useVisitors(): { value?: Visitors; failed: boolean } {
  const state: AsyncValue<Visitors> = useAtomValue(visitorsProvider);
  const last = useRef<Visitors>(undefined);
  // Written during render, so a value is returned in the same pass in which it arrives. The ref
  // belongs to the component that calls the hook: a newly mounted one starts empty and takes what
  // the provider holds at that moment.
  if (state.status === 'data') last.current = state.value;
  // `failed` is true only while there is nothing to show. If a reload fails after a good load,
  // callers get the old value and `failed: false`.
  return { value: last.current, failed: state.status === 'error' && last.current === undefined };
}

/**
 * Formats in the device's time zone: 15:07 UTC on 5 March reads "Mar 5, 3:07 PM" for en-US on a
 * device set to UTC. `Intl` throws a RangeError for a malformed locale tag such as "en_US" and for
 * an invalid date; the fallback then uses the device's own locale and does not throw.
 */
function visitTime(at: Date, localeName: string): string {
  try {
    return new Intl.DateTimeFormat(localeName, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(at);
  } catch {
    return at.toLocaleString();
  }
}

export function VisitorsScreen({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const { value, failed } = useVisitors();

  useEffect(() => {
    // With the timer, an unmount that comes before it fires sends nothing, which also keeps
    // React's strict-mode double mount to one request. Once the request has started, closing the
    // screen does not stop it. A failure is only logged, and the list stays as it is.
    const timer = setTimeout(() => {
      store.get(visitorRepositoryProvider).seen().catch((error: unknown) => debugLog('marking visitors seen failed', error));
    });
    return () => clearTimeout(timer);
  }, [store]);

  let body;
  // This branch is reached only when the first load failed. Without a value and without a failure
  // the loading state shows; with a value the list shows, whatever a later reload does.
  if (value === undefined && failed)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button data-testid="visitors-retry" onClick={() => visitorsProvider.invalidate(store)} sx={{ color: 'primary.main' }}>
          {l10n.retry}
        </Button>
      </Box>
    );
  else if (value === undefined) body = <CentredState testId="visitors-loading" />;
  else
    body = (
      <Box data-testid="visitors-list" sx={{ px: 2, pt: 1, pb: 4 }}>
        <Box data-testid="visitors-summary" sx={{ color: mq.muted, mb: '10px' }}>
          {l10n.visitorsSummary(value.total)}
        </Box>
        {value.items.length === 0 && <Box sx={{ textAlign: 'center', color: mq.muted, py: 5 }}>{l10n.visitorsNone}</Box>}
        {value.items.map((visit, i) => (
          <ButtonBase
            key={visit.user.id || i}
            data-testid="visitor-row"
            data-user={visit.user.id}
            data-new={String(visit.isNew)}
            onClick={() => openPersonSheet(visit.user.id)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, py: 1, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', color: 'inherit' }}
          >
            <SocialAvatar person={visit.user} radius={20} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ color: mq.text, fontWeight: visit.isNew ? 900 : 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{visit.user.displayName}</Box>
              <Box data-testid="visitor-when" sx={{ fontSize: 12, color: mq.muted }}>
                {visitTime(visit.at, l10n.localeName) + (visit.times >= 2 ? ' · ' + l10n.visitorsTimes(visit.times) : '')}
              </Box>
            </Box>
            {visit.isNew && (
              <Box component="span" data-testid="visitor-new" sx={{ display: 'inline-flex' }}>
                <FiberNewIcon size={24} color={brandPink} />
              </Box>
            )}
          </ButtonBase>
        ))}
        {value.hiddenCount > 0 && (
          <Box data-testid="visitors-plus-hint" sx={{ mt: '12px', p: '14px', borderRadius: '16px', background: familyGradient, color: '#fff', fontWeight: 800 }}>
            {l10n.visitorsPlusHint(value.hiddenCount)}
          </Box>
        )}
      </Box>
    );
  // The frame is the same for all three bodies, so the title and `onClose` are there while loading
  // and after a failure too.
  return (
    <CircleScreenFrame name="visitors" title={l10n.visitorsTitle} onClose={onClose}>
      {body}
    </CircleScreenFrame>
  );
}
