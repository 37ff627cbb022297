// Sharing a Moxada link: the share sheet, then a friend (a direct message) or an outside app.
import { MoxadaConfig } from '../../../../core/config';
import { debugLog } from '../../../../core/log';
import { followRepositoryProvider, messagesRepositoryProvider } from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showSnackBar, type SnackBarRequest } from '../../../../theme/snack_bar';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import type { LiveStream } from '../../domain/live_stream';
import { pickFriend } from './friend_picker';
import { shareOutside, ShareTarget, showShareSheet, type ShareOutcome } from './share_sheet';

export interface ShareFlowDeps {
  showShareSheet(link: string): Promise<ShareTarget | undefined>;
  shareOutside(target: ShareTarget, link: string, text: string): Promise<ShareOutcome>;
  pickFriend(): Promise<FriendEntry | undefined>;
  messages: {
    openWith(userId: string): Promise<{ id: string }>;
    send(conversationId: string, text: string): Promise<unknown>;
  };
  showSnackBar(request: SnackBarRequest): void;
  l10n: AppLocalizations;
  /** The calling screen is still open. */
  isShown(): boolean;
}

/** The share flow's outside world from the app's providers. */
export function shareFlowDeps(store: AppStore, l10n: AppLocalizations, isShown: () => boolean = () => true): ShareFlowDeps {
  return {
    showShareSheet,
    shareOutside: (target, link, text) => shareOutside(target, link, text),
    pickFriend: () => pickFriend(() => store.get(followRepositoryProvider).friends()),
    messages: store.get(messagesRepositoryProvider),
    showSnackBar,
    l10n,
    isShown,
  };
}

/** The friend picker, then the message and the link in one direct message to the friend picked. */
export async function shareToFriend(deps: ShareFlowDeps, link: string, message: string): Promise<void> {
  const friend = await deps.pickFriend();
  if (!friend || !deps.isShown()) return;
  try {
    const conversation = await deps.messages.openWith(friend.user.id);
    await deps.messages.send(conversation.id, message + '\n' + link);
    if (deps.isShown()) deps.showSnackBar({ message: deps.l10n.shareSent });
  } catch (error) {
    debugLog('share: sending to a friend failed', error);
    if (deps.isShown()) deps.showSnackBar({ message: deps.l10n.somethingWentWrong });
  }
}

/** Shares any link: friends get a direct message; any other target gets it from `shareOutside`. */
export async function shareLink(deps: ShareFlowDeps, message: string, link: string): Promise<void> {
  const target = await deps.showShareSheet(link);
  if (target === undefined || !deps.isShown()) return;
  if (target === ShareTarget.friends) return shareToFriend(deps, link, message);
  const outcome = await deps.shareOutside(target, link, message);
  if (!deps.isShown() || outcome === 'sent') return;
  // The link is on the clipboard (asked for, or as the last resort), or the clipboard refused it.
  deps.showSnackBar({ message: outcome === 'copied' ? deps.l10n.linkCopied : deps.l10n.linkNotCopied });
}

/** The general share flow of any Moxada link (rooms, short videos). */
export function shareMoxadaLink(store: AppStore, l10n: AppLocalizations, message: string, link: string, isShown?: () => boolean): Promise<void> {
  return shareLink(shareFlowDeps(store, l10n, isShown), message, link);
}

/** Shares a room: its watch link with "Watch … live on Moxada". */
export function shareStream(deps: ShareFlowDeps, stream: LiveStream): Promise<void> {
  return shareLink(deps, deps.l10n.watchOnMoxada(stream.streamer.displayName), MoxadaConfig.shareUrlForStream(stream.id));
}
