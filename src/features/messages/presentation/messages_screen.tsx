/*
 * Shows the inbox tab and keeps its rows in step with the shared providers. An `InboxController`
 * created with the screen holds the rows: it loads through `inboxProvider`, receives the personal
 * realtime events, and adopts results that other parts of the app bring into that provider. The
 * screen renders the controller's snapshot, and `InboxBody` chooses between spinner, failure,
 * empty view and list. Coming back from the search or a thread renews both the inbox and the
 * unread count, since either may have changed meanwhile.
 */
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import type { AppStore } from '../../../core/providers/provider_kit';
import { inboxProvider, messagesRepositoryProvider, realtimeServiceProvider, unreadCountProvider } from '../../../core/providers';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations_provider';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { MoxadaTheme } from '../../../theme/moxada_theme';
import { showDialog } from '../../../theme/overlay_host';
import { ForumIcon } from '../../../theme/icons';
import { SearchIcon, WifiOffIcon } from '../../streams/presentation/room/discovery_icons';
import { ThreadScreen } from './thread_screen';
import type { ConversationSummary } from '../domain/inbox_page';
import { InboxController, type InboxState } from './inbox_controller';
import { InboxRow } from './inbox_row';
import { GroupsSection } from './groups_section';
import { openUserSearch } from './user_search_screen';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { RandomCallBanner } from '../../calls/presentation/random_call_banner';

/**
 * Computed once when the module loads, as it depends on no component state.
 */
const listInsets = MoxadaTheme.tabListPaddingCss({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * The rows and the unread total live in separate providers, so both are marked stale together;
 * otherwise the total could disagree with the rows.
 */
function invalidateBoth(store: AppStore): void {
  inboxProvider.invalidate(store);
  unreadCountProvider.invalidate(store);
}

/** The messages tab: the inbox, the way to the user search, and each conversation's thread. */
export function MessagesScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The initializer form keeps one controller across renders. The store and the event stream are
  // captured here, so a later render doesn't swap them.
  const [controller] = useState(
    () =>
      new InboxController({
        // Invalidating first forces a new load; reading the future alone could hand back the
        // cached result, and a refresh would show old rows.
        inbox: () => {
          inboxProvider.invalidate(store);
          return store.get(inboxProvider.future);
        },
        events: store.get(realtimeServiceProvider).personalEvents,
      }),
  );
  // Ties the controller to the mount. The cleanup ends the store subscription before disposing the
  // controller, so no provider change is passed to a disposed one.
  useEffect(() => {
    void controller.start();
    // Reloads for other reasons (the shell selecting this tab, a sign-in change) reach the rows too.
    const stop = store.sub(inboxProvider, () => {
      const value = store.get(inboxProvider);
      // Only finished loads are adopted. Loading and error states are passed over here, so they
      // don't replace the rows on screen.
      if (value.status === 'data') controller.adopt(value.value);
    });
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, store]);
  // `getSnapshot` has to return the same object until the state changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.refresh());

  const openSearch = async () => {
    // Resolves when the search is popped or gives way to a thread it opened.
    await openUserSearch();
    invalidateBoth(store);
    void controller.refresh();
  };
  // The push settles when the route is popped, so the lines after it run once the thread has
  // closed. The partner's details are those of the row at the time of the tap; later changes to
  // the row don't reach the open thread.
  const openThread = async (c: ConversationSummary) => {
    await rootNavigatorKey.push({
      name: 'thread',
      build: (h) => (
        <ThreadScreen
          conversationId={c.id}
          partnerName={c.partnerName}
          partnerAvatarUrl={c.partnerAvatarUrl}
          partnerId={c.partnerId}
          isOfficial={c.isOfficial}
          onClose={() => h.pop()}
        />
      ),
    });
    // The controller is given only the inbox loader, so the unread count has to be renewed from
    // here.
    invalidateBoth(store);
    void controller.refresh();
  };
  // Resolves to true only when the service has accepted the deletion; a cancelled dialog and a
  // failed request both give false.
  const confirmDelete = async (c: ConversationSummary): Promise<boolean> => {
    const answer = await showDialog<boolean>((handle) => (
      <>
        <DialogTitle>{l10n.deleteConversationTitle}</DialogTitle>
        <DialogContent>{l10n.deleteConversationBody(c.partnerName)}</DialogContent>
        <DialogActions>
          <Button data-testid="delete-conversation-cancel" onClick={() => handle.close(false)}>
            {l10n.cancel}
          </Button>
          <Button data-testid="delete-conversation-confirm" variant="contained" onClick={() => handle.close(true)}>
            {l10n.delete}
          </Button>
        </DialogActions>
      </>
    ));
    // Compared strictly with true, so closing the dialog without choosing a button counts as a
    // cancel, with no request and no reload.
    if (answer !== true) return false;
    let deleted = false;
    try {
      await store.get(messagesRepositoryProvider).deleteConversation(c.id);
      deleted = true;
      // Reached only after a successful delete, as a failed one leaves the count as it was.
      unreadCountProvider.invalidate(store);
    } catch (error) {
      // The error ends here and becomes a false result, so the row needs no catch of its own for a
      // failed request.
      debugLog('delete conversation failed', error);
    }
    // Reloads the shared inbox either way, so a failed delete shows the rows as the service has them.
    void controller.refresh();
    // The reload is not awaited, so the row learns the outcome before the new list arrives.
    return deleted;
  };

  return (
    <Box data-screen="messages" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: 1 }}>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 22, fontWeight: 800 }}>
          {l10n.tabMessages}
        </Box>
        <IconButton aria-label={l10n.findPeople} title={l10n.findPeople} data-testid="find-people" onClick={() => void openSearch()} sx={{ color: mq.text }}>
          <SearchIcon size={24} />
        </IconButton>
      </Box>
      <Box ref={scroller} data-testid="inbox-scroll" sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', ...listInsets }}>
        {pull.indicator}
        <InboxBody state={state} l10n={l10n} onOpen={(c) => void openThread(c)} onDelete={confirmDelete} />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters. With a load error and three rows the code falls through to the
 * list; with the same error and no rows it stops at the failure view.
 */
function InboxBody({
  state,
  l10n,
  onOpen,
  onDelete,
}: {
  state: InboxState;
  l10n: AppLocalizations;
  onOpen: (c: ConversationSummary) => void;
  onDelete: (c: ConversationSummary) => Promise<boolean>;
}) {
  const mq = useMq();
  // Comes first because there may be no rows yet during a load, and the empty view would wrongly
  // say that there are no messages.
  if (state.loading) {
    return (
      <Box data-testid="inbox-loading" sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress sx={{ color: brandCss.accent }} />
      </Box>
    );
  }
  // A failed reload keeps the rows it had; only a failure with nothing shown takes the whole view.
  if (state.loadError !== undefined && state.conversations.length === 0) {
    return <InboxEmpty icon={<WifiOffIcon size={64} color={mq.muted} />} title={l10n.couldNotLoadMessages} subtitle={l10n.pullToRetry} />;
  }
  // Shared by the empty view and the list, so the groups and the banner stay reachable without a
  // single conversation.
  const header = (
    <>
      <div data-slot="messages-header" />
      <RandomCallBanner />
      <GroupsSection />
    </>
  );
  if (state.conversations.length === 0) {
    // `InboxEmpty` fills 100% of its parent, which needs a definite height to centre in; the fixed
    // 420 px box gives it one below the header.
    return (
      <>
        {header}
        <Box sx={{ height: 420 }}>
          <InboxEmpty icon={<ForumIcon size={64} color={mq.muted} />} title={l10n.noMessagesTitle} subtitle={l10n.noMessagesSubtitle} />
        </Box>
      </>
    );
  }
  // The key is the conversation's id, not its index, so a row keeps its component state when a new
  // message moves it to the top. Dividers are drawn before every row but the first: three rows
  // give two lines.
  return (
    <Box data-testid="inbox-list">
      {header}
      {state.conversations.map((c, i) => (
        <Fragment key={'conversation-' + c.id}>
          {i > 0 && <Box component="hr" sx={{ m: 0, ml: '80px', border: 0, borderTop: `1px solid ${mq.border}` }} />}
          <InboxRow conversation={c} onOpen={onOpen} onDelete={onDelete} />
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Serves both the failure and the empty view. With `border-box` the padding counts within the 100%
 * height, so it doesn't push the box past its parent.
 */
function InboxEmpty({ icon, title, subtitle }: { icon: React.ReactNode; title: string; subtitle: string }) {
  const mq = useMq();
  return (
    <Box data-testid="inbox-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1, px: 4, py: 8, height: '100%', boxSizing: 'border-box' }}>
      {icon}
      <Box sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Box>
      <Box sx={{ color: mq.muted, fontSize: 14 }}>{subtitle}</Box>
    </Box>
  );
}

