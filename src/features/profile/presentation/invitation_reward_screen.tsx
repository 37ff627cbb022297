/*
 * Shows the user's invite code and rewards, and claims a friend's code when the loaded standing
 * allows it. Mounting starts `load`, whose result or failure picks between spinner, content and
 * failure text. A claim runs through `enter`: parse the field, send the number, clear the field,
 * load the standing again, start a balance refresh, then announce the reward. `mounted` keeps late
 * answers from touching a closed screen, and `claiming` keeps two claims from overlapping.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { balanceControllerProvider, referralRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../platform/clipboard';
import { brandCss, brandGradient, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import type { ReferralStanding } from '../domain/referral_standing';
import { ContentCopyIcon, GroupIcon, MonetizationOnIcon } from './profile_icons';
import { SettingsScaffold } from './settings/settings_components';
import { CheckCircleIcon } from './settings/settings_icons';

/**
 * For icons in both themes; the reward amounts take their own colour, which differs between light
 * and dark.
 */
const gold = '#FFC531';

/** Pushes the invitation screen; resolves when it closes. */
export function openInvitationReward(): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'invitation-reward', build: (h) => <InvitationRewardScreen onClose={() => h.pop()} /> });
}

/** The friend's code as a whole number (surrounding blanks ignored, leading zeros dropped), or null. */
export function parseFriendCode(text: string): number | null {
  const trimmed = text.trim();
  // The whole text must match, so "12ab" and "1.5" fail here. The check also has to come before
  // `Number`, which would turn an empty field into 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const code = Number(trimmed);
  // Above 9007199254740991 neighbouring integers merge: "9007199254740993" would become
  // 9007199254740992, a different code.
  return Number.isSafeInteger(code) ? code : null;
}

/**
 * The `bdi` element isolates the amount, so the plus sign stays in front of the digits in
 * right-to-left text.
 */
function RewardChip({ amount, caption }: { amount: number; caption: string }) {
  const mq = useMq();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', p: '12px', borderRadius: '14px', background: mq.raised }}>
      <Box data-testid="reward-amount" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold, fontWeight: 800, fontSize: 18 }}>
        <MonetizationOnIcon size={20} color={gold} />
        <bdi>{'+' + amount}</bdi>
      </Box>
      <Box sx={{ color: mq.muted, fontSize: 12 }}>{caption}</Box>
    </Box>
  );
}

/** The user's invite code to share, the rewards, and the claim of a friend's code while it is allowed. */
export function InvitationRewardScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Null until the first load succeeds. A reload leaves the old value in place, so the content
  // stays visible meanwhile instead of giving way to the spinner.
  const [standing, setStanding] = useState<ReferralStanding | null>(null);
  // Nothing in the screen sets this back to false, so the failure text stays until the screen is
  // opened anew.
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The raw text as typed; it is parsed only when the claim is applied.
  const [code, setCode] = useState('');
  const mounted = useRef(true);
  // The flag as of now, for a second tap that comes before the redraw.
  const claiming = useRef(false);

  // Handles its own failure and does not reject, so the mount effect needs no catch and a failed
  // reload does not make `enter` report a failed claim.
  const load = useCallback(async () => {
    try {
      const loaded = await store.get(referralRepositoryProvider).standing();
      if (mounted.current) setStanding(loaded);
    } catch (error) {
      debugLog('loading the referral standing failed', error);
      if (mounted.current) setFailed(true);
    }
  }, [store]);

  useEffect(() => {
    // Set again here, not only in the initial value: in strict mode React runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false on a live screen.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const copy = async (value: number) => {
    // Only a copy that reached the clipboard is announced.
    const copied = await platformClipboard().writeText(String(value));
    // A refused copy resolves to false and stays silent, as does one that finishes after the
    // screen has closed.
    if (copied && mounted.current) showSnackBar({ message: l10n.codeCopied });
  };

  const enter = async () => {
    const number = parseFriendCode(code);
    // Text that is no code ends here without a message or a busy state, before anything is sent.
    if (number === null || claiming.current) return;
    // Set before the first await, so a second call in the same frame already sees it; `busy`
    // changes only with the next redraw and serves the button's look and its disabled state.
    claiming.current = true;
    setBusy(true);
    try {
      const reward = await store.get(referralRepositoryProvider).enter(number);
      if (!mounted.current) return;
      setCode('');
      await load();
      // Not awaited and with its own catch, so a slow or failing balance refresh neither delays
      // the reward message nor turns a successful claim into an error.
      store
        .get(balanceControllerProvider.notifier)
        .refresh()
        .catch((error: unknown) => debugLog('refreshing the balance failed', error));
      if (mounted.current) showSnackBar({ message: '🪙 +' + reward });
    } catch (error) {
      if (!mounted.current) return;
      // An `ApiException` carries a message meant for display; other errors get the general text.
      // The typed code is still in the field, because clearing comes after a successful call.
      showSnackBar({ message: error instanceof ApiException ? error.message : l10n.couldNotLoadProfile });
    } finally {
      // Runs on success, on failure and on the early returns inside the `try`, so the flag does
      // not stay set after a claim ends.
      claiming.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const card = { p: 2, mb: 2, borderRadius: '20px', background: mq.surface, border: `1px solid ${mq.border}` } as const;
  let body;
  // Checked before `standing` because both can hold after a claim whose reload failed; the failure
  // text then replaces the older content.
  if (failed) {
    body = (
      <Box data-testid="invitation-failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: mq.muted }}>
        {l10n.couldNotLoadProfile}
      </Box>
    );
  } else if (!standing) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="invitation-loading" sx={{ color: brandCss.accent }} />
      </Box>
    );
  } else {
    // Null when the standing has no code: a dash takes its place and the copy button is disabled.
    const own = standing.code;
    body = (
      <Box data-testid="invitation-content">
        <Box data-testid="invite-code-card" sx={{ p: 3, mb: 2, borderRadius: '20px', background: brandGradient(), color: '#ffffff', textAlign: 'center' }}>
          <Box sx={{ fontSize: 13, opacity: 0.85 }}>{l10n.yourInviteCode}</Box>
          <Box data-testid="invite-code" sx={{ my: 1.5, fontSize: 34, fontWeight: 800, letterSpacing: '6px' }}>
            {own === null ? '—' : String(own)}
          </Box>
          <Button
            data-testid="copy-invite-code"
            variant="contained"
            disabled={own === null}
            startIcon={<ContentCopyIcon size={18} />}
            onClick={() => {
              // The check also narrows the type, since `copy` takes a number. The catch covers a
              // clipboard call that rejects instead of answering false.
              if (own !== null) copy(own).catch((error: unknown) => debugLog('copying the invite code failed', error));
            }}
            sx={{ background: '#ffffff', color: '#2B1055', borderRadius: '20px', '&:hover': { background: '#f2f2f2' } }}
          >
            {l10n.copyCode}
          </Button>
        </Box>
        <Box data-testid="rewards-card" sx={card}>
          <Box sx={{ fontSize: 14, lineHeight: 1.45 }}>{l10n.inviteExplainer}</Box>
          <Box sx={{ display: 'flex', gap: '12px', my: 2 }}>
            <RewardChip amount={standing.inviterReward} caption={l10n.forYou} />
            <RewardChip amount={standing.inviteeReward} caption={l10n.forYourFriend} />
          </Box>
          <Box data-testid="invited-count" sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 14 }}>
            <GroupIcon size={20} color={mq.muted} />
            <span>
              {l10n.invitedFriends + ': '}
              <b>{standing.invitedCount}</b>
            </span>
          </Box>
        </Box>
        {standing.canEnter ? (
          <Box data-testid="claim-card" sx={card}>
            <Box sx={{ fontSize: 15, fontWeight: 700, mb: 1.5 }}>{l10n.enterFriendCode}</Box>
            <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
              <TextField
                variant="filled"
                hiddenLabel
                size="small"
                placeholder="12345678"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'friend-code' } }}
                sx={{ flex: 1 }}
              />
              <Button
                data-testid="apply-friend-code"
                variant="contained"
                disabled={busy}
                onClick={() => void enter().catch((error: unknown) => debugLog('claiming an invite failed', error))}
                sx={{ minWidth: 84, height: 40 }}
              >
                {busy ? <CircularProgress data-testid="apply-busy" size={18} sx={{ color: '#ffffff' }} /> : l10n.apply}
              </Button>
            </Box>
          </Box>
        ) : (
          standing.referred && (
            <Box data-testid="invite-already-used" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', color: mq.text, fontSize: 14, py: 1 }}>
              <CheckCircleIcon size={20} color={gold} />
              <span>{l10n.inviteAlreadyUsed}</span>
            </Box>
          )
        )}
      </Box>
    );
  }
  // The scaffold wraps all three bodies, so the title is there during loading and after a failure.
  return (
    <SettingsScaffold title={l10n.invitationReward} name="invitation-reward" onClose={onClose}>
      {body}
    </SettingsScaffold>
  );
}
