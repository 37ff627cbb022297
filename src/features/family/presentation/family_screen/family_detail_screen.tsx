// Another family's page: its header and members, and the one button to join, ask to join or withdraw.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { useMountedRef } from '../../../../core/use_mounted_ref';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { showSnackBar } from '../../../../theme/snack_bar';
import { brandPink, CentredState, CircleScreenFrame } from '../../../social/presentation/circle_screen_frame';
import { familyRepositoryProvider, type FamilyRepository } from '../../data/family_repository';
import type { Family } from '../../domain/family';
import { FamilyHeader } from '../family_header';
import { familyErrorText } from '../family_texts';
import { MemberRow } from '../member_row';
import { brandCss } from '../../../../theme/moxada_palette';

/** Pushes the page; resolves with the family when the user became a member there. */
export function openFamilyDetail(familyId: string): Promise<Family | undefined> {
  // Closing from the frame pops without a family, which lets the caller tell leaving the page from
  // joining.
  return rootNavigatorKey.push<Family>({ name: 'family-detail', build: (h) => <FamilyDetailScreen familyId={familyId} onClose={(f) => h.pop(f)} /> });
}

/**
 * Shows the latest family the server answered with, first from the load and then from each join or
 * withdrawal. onClose has two callers: run passes the joined family, the frame passes nothing.
 */
export function FamilyDetailScreen({ familyId, onClose }: { familyId: string; onClose: (joined?: Family) => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  const [family, setFamily] = useState<Family>();
  const [busy, setBusy] = useState(false);

  // The live flag belongs to one run of the effect. When familyId changes or the page goes away,
  // the cleanup clears it and a late answer is dropped, so an earlier family cannot replace the
  // newer one.
  useEffect(() => {
    let live = true;
    // A failed first load keeps the spinner; the user leaves with Back.
    store
      .get(familyRepositoryProvider)
      .show(familyId)
      .then((f) => live && setFamily(f))
      .catch((error: unknown) => debugLog('loading a family failed', familyId, error));
    return () => {
      live = false;
    };
  }, [store, familyId]);

  // Shared by joining and withdrawing, which both answer with a family. Being busy disables the
  // button from the tap to the end of the request, so a second tap sends nothing.
  const run = async (action: (repo: FamilyRepository) => Promise<Family>) => {
    setBusy(true);
    try {
      const result = await action(store.get(familyRepositoryProvider));
      if (!mounted.current) return;
      // A role in the answer means the user is now a member, so the page closes with that family.
      // An approval request comes back without a role and goes on to setFamily, where requested
      // swaps the join button for the withdraw button.
      if (result.myRole !== undefined) return onClose(result);
      setFamily(result);
    } catch (error) {
      if (!mounted.current) return;
      debugLog('a family join failed', familyId, error);
      showSnackBar({ message: error instanceof ApiException ? familyErrorText(l10n, error) : l10n.somethingWentWrong });
    } finally {
      // This also runs after the early returns above, when the page may already be gone, so it
      // needs its own check.
      if (mounted.current) setBusy(false);
    }
  };

  let body;
  if (!family) body = <CentredState testId="family-detail-loading" />;
  else {
    // A count above the limit is full as well: 100 or 101 of 100 both disable joining. The
    // withdraw button ignores this, so a request to a full family can still be taken back.
    const full = family.membersCount >= family.maxMembers;
    body = (
      <Box data-testid="family-detail" data-family={family.id} sx={{ p: 2 }}>
        <FamilyHeader family={family} />
        <Box sx={{ height: 16 }} />
        {family.requested ? (
          <Button
            data-testid="family-cancel-request"
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={() => void run((r) => r.cancelRequest(family.id))}
            sx={{ minHeight: 48, borderColor: brandPink, color: brandPink, fontWeight: 800 }}
          >
            {l10n.familyRequested + ' · ' + l10n.voiceSeatCancelRequest}
          </Button>
        ) : (
          <Button
            data-testid="family-join"
            fullWidth
            variant="contained"
            disabled={busy || full}
            onClick={() => void run((r) => r.join(family.id))}
            sx={{ minHeight: 48, background: brandCss.accentFill, color: '#fff', fontWeight: 800, '&:hover': { background: brandCss.accentFill } }}
          >
            {family.joinMode === 'approval' ? l10n.familyRequestJoin : l10n.familyJoin}
          </Button>
        )}
        <Box component="h2" sx={{ mt: '20px', mb: 1, fontSize: 16, fontWeight: 900 }}>
          {l10n.familyMembers}
        </Box>
        {family.members.map((m) => (
          <MemberRow key={m.id} member={m} />
        ))}
      </Box>
    );
  }
  // Until the load succeeds there is no name to show, so the title is the general one.
  return (
    <CircleScreenFrame name="family-detail" title={family ? family.name : l10n.familyTitle} onClose={() => onClose()}>
      {body}
    </CircleScreenFrame>
  );
}
