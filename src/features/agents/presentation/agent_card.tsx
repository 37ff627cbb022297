// One agent of the directory: who they are, their public id, and the contact buttons their texts safely allow.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { PhoneIcon, SendIcon } from '../../../theme/icons';
import { ShieldOutlinedIcon } from '../../profile/presentation/settings/settings_icons';
import type { Agent } from '../domain/agent';
import { ChatBubbleIcon } from './agent_icons';
import { coinGold } from './purchase_wait_sheet';

/**
 * Draws the pieces of the agent directory: a labelled id, a gold-tinted safety note and the card
 * of one agent. The card reads its contact links from the agent and shows a button only for a link
 * that is not null; with no links at all, the whole button row is left out. WhatsApp and Telegram
 * links go through the open callback the parent passes in, while the call link is a plain href on
 * its button. The card embeds the id chip, and the safety note stands on its own.
 */
export function IdChip({ id }: { id: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
      <Box sx={{ fontSize: 10, color: 'text.secondary' }}>ID</Box>
      <Box data-testid="agent-id" sx={{ fontSize: 13, fontWeight: 700, letterSpacing: '0.5px' }}>
        {String(id)}
      </Box>
    </Box>
  );
}

/**
 * Takes no props: the text comes from the localizations, and both tints are mixed from coinGold,
 * 10% for the fill and 40% for the border.
 */
export function SafetyNote() {
  const l10n = useAppLocalizations();
  return (
    <Box
      data-testid="agents-safety-note"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '14px', background: `color-mix(in srgb, ${coinGold} 10%, transparent)`, border: `1px solid color-mix(in srgb, ${coinGold} 40%, transparent)` }}
    >
      <ShieldOutlinedIcon size={20} color={coinGold} />
      <Box sx={{ fontSize: 12 }}>{l10n.buyCoinsSafetyNote}</Box>
    </Box>
  );
}

/**
 * The memo compares props by identity, so a card skips a re-render only while the parent passes
 * the same agent object and the same open function. An inline arrow for open would re-render each
 * card every time the parent renders.
 */
export const AgentCard = memo(function AgentCard({ agent, open }: { agent: Agent; open: (url: string) => void }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The links are read into constants so that the null checks below still hold inside the click
  // handlers; TypeScript would not carry the narrowing of a property into a closure.
  const whatsapp = agent.whatsAppLink;
  const telegram = agent.telegramLink;
  const call = agent.callLink;
  // Without "as const", textTransform would widen to string and no longer fit the type of sx.
  const buttonSx = { textTransform: 'none', borderRadius: '18px' } as const;
  return (
    <Box data-testid="agent-card" sx={{ p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <MoxadaAvatar displayName={agent.displayName} avatarUrl={agent.avatarUrl} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{agent.displayName}</Box>
          <Box data-testid="agent-place" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {agent.placeLine}
          </Box>
        </Box>
        <IdChip id={agent.moxadaId} />
      </Box>
      {agent.about !== null && agent.about !== '' && <Box sx={{ fontSize: 12, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{agent.about}</Box>}
      {(whatsapp !== null || telegram !== null || call !== null) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {whatsapp !== null && (
            <Button data-testid="agent-whatsapp" size="small" variant="outlined" sx={buttonSx} startIcon={<ChatBubbleIcon size={16} />} onClick={() => open(whatsapp)}>
              WhatsApp
            </Button>
          )}
          {telegram !== null && (
            <Button data-testid="agent-telegram" size="small" variant="outlined" sx={buttonSx} startIcon={<SendIcon size={16} />} onClick={() => open(telegram)}>
              Telegram
            </Button>
          )}
          {call !== null && (
            // A dial link is the platform's own to follow; a page cannot open one in a new tab.
            <Button data-testid="agent-call" size="small" variant="outlined" sx={buttonSx} startIcon={<PhoneIcon size={16} />} href={call}>
              {l10n.call}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});
