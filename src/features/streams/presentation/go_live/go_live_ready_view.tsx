/*
 * Draws what the broadcaster sets up before going live: entry price, title, topic tag, cover and
 * room kind, with a banner on top when the controller carries a battle offer. The components keep
 * no state of their own. Values come down in the state prop, edits go out as controller calls, and
 * a change shows once the controller hands back a new state. The room kind ties the parts
 * together, because it picks both the hint under the picker and the topic tags under the title.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { IconType } from '../../../../theme/icons';
import { SportsKabaddiIcon } from '../../../../theme/icons';
import { MicIcon } from '../room/discovery_icons';
import { topicTagsFor, type GoLiveController, type GoLiveState, type RoomKind } from './go_live_controller';
import { GroupIcon } from '../room/go_live_icons';
import { TopicTagChips } from './go_live_topic_tags';
import { LiveCoverButton } from './live_cover_picker';
import { PersonIcon } from '../room/room_chrome_icons';
import { RoomLockButton } from './room_lock_button';
import { brandGradient } from '../../../../theme/moxada_palette';

const gradient = brandGradient();

/**
 * Array order is the order of the buttons. Labels are functions because the table is built once at
 * module load, while the texts are known only when a component renders.
 */
const kinds: { kind: RoomKind; icon: IconType; label: (l: AppLocalizations) => string }[] = [
  { kind: 'solo', icon: PersonIcon, label: (l) => l.roomKindSolo },
  { kind: 'multi', icon: GroupIcon, label: (l) => l.roomKindMulti },
  { kind: 'audio', icon: MicIcon, label: (l) => l.roomKindAudio },
];

/** The hint under the kind picker, or null. */
export function kindHint(l10n: AppLocalizations, kind: RoomKind, cameraOff: boolean): string | null {
  // The kind is tested before the camera, so the camera hint is reachable for a solo room alone:
  // 'multi' with the camera off still gives the multi hint, 'solo' with it off gives the camera
  // hint, and 'solo' with it on gives null.
  if (kind === 'audio') return l10n.roomKindAudioHint;
  if (kind === 'multi') return l10n.roomKindMultiHint;
  return cameraOff ? l10n.cameraOffHalfHint : null;
}

function KindPicker({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // Null leaves the hint element out altogether, so no empty gap stays under the buttons.
  const hint = kindHint(l10n, state.kind, state.cameraOff);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {kinds.map(({ kind, icon: Icon, label }) => {
          // The kinds in the table are distinct, so at most one button is pressed at a time.
          const on = kind === state.kind;
          return (
            <ButtonBase
              key={kind}
              data-testid={'room-kind-' + kind}
              aria-pressed={on}
              onClick={() => void controller.chooseKind(kind)}
              sx={{
                flexShrink: 0,
                gap: 0.75,
                px: 1.5,
                height: 34,
                borderRadius: '17px',
                color: 'white',
                fontSize: 13,
                background: on ? gradient : 'rgba(0,0,0,0.45)',
                border: on ? 'none' : '1px solid rgba(255,255,255,0.2)',
                transition: 'background 160ms, border-color 160ms',
              }}
            >
              <Icon size={18} color="white" />
              {label(l10n)}
            </ButtonBase>
          );
        })}
      </Box>
      {hint && (
        <Typography data-testid="room-kind-hint" sx={{ mt: 0.75, fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
          {hint}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The input is controlled: typed text stays only if setTitle puts it into state.title. The input
 * itself stops at 255 characters, and the tags offered below follow the chosen kind, so switching
 * kind changes the row.
 */
function TitleField({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <InputBase
        value={state.title}
        onChange={(e) => controller.setTitle(e.target.value)}
        placeholder={l10n.whatAreYouStreaming}
        inputProps={{ maxLength: 255, enterKeyHint: 'done', 'data-testid': 'golive-title' }}
        onKeyDown={(e) => {
          // Enter only drops the focus. It does not start the stream, and the title needs no
          // submit because each change has already been passed on.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        sx={{ width: '100%', height: 40, px: 2, borderRadius: '20px', backgroundColor: 'rgba(0,0,0,0.45)', color: 'white' }}
      />
      <TopicTagChips tags={topicTagsFor(state.kind)} selected={state.tag} onTap={(tag) => controller.tapTag(tag)} />
    </Box>
  );
}

/** The ready view's column: offer banner, title row and kind picker. */
export function GoLiveReadyView({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // The offer is read from the controller rather than from the state, so the banner depends on
  // which controller is passed in.
  const offer = controller.offer;
  // The state marks a room without an entry price with null and RoomLockButton with undefined, so
  // the value is converted in both directions.
  return (
    <Box data-testid="golive-ready" sx={{ position: 'absolute', left: 12, right: 12, top: 64, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {offer && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: '12px', background: gradient, color: 'white' }}>
          <SportsKabaddiIcon size={20} color="white" />
          <Typography sx={{ fontSize: 13 }}>{l10n.battleInviteBanner(offer.hostDisplayName)}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <RoomLockButton price={state.entryPrice ?? undefined} onChanged={(price) => controller.setEntryPrice(price ?? null)} />
        <TitleField controller={controller} state={state} />
        <LiveCoverButton />
      </Box>
      <KindPicker controller={controller} state={state} />
    </Box>
  );
}
