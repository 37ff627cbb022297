/*
 * Draws the people search as a full page and connects it to the controller that keeps its state.
 * The field's text lives in React state, while results, progress and follow states come from the
 * controller's snapshot. Typing, submitting and taps on a row call the controller, which reaches
 * repositories, navigation and the snack bar through functions supplied here. An opened chat puts
 * a thread route in this page's place, whereas a tap on an avatar opens the profile without
 * involving the controller.
 */
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useStore } from 'jotai';
import { rootNavigatorKey, type Route } from '../../../core/navigation/root_navigator';
import { followRepositoryProvider, messagesRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { FramedAvatar } from '../../../theme/framed_avatar';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { openProfileView } from '../../profile/presentation/profile_view_screen';
import { ChatBubbleIcon } from '../../profile/presentation/profile_view_parts';
import type { ConversationSummary } from '../domain/inbox_page';
import { ThreadScreen } from './thread_screen';
import { UserSearchController } from './user_search_controller';

export interface UserSearchScreenProps {
  /** Pops this page. */
  onClose: () => void;
  /** Puts `route` in this page's place, as one step of the browser's history. */
  replaceBy: (route: Route) => void;
}

/** Pushes the user search as a full page; resolves when it is popped or has given way to a thread. */
export function openUserSearch(): Promise<unknown> {
  // Both callbacks act through `h`, the handle of this very route, so the screen itself needs no
  // knowledge of the navigator and can be rendered alone with other callbacks.
  return rootNavigatorKey.push({ name: 'user-search', build: (h) => <UserSearchScreen onClose={() => h.pop()} replaceBy={(route) => void h.replace(route)} /> });
}

/** The thread of a conversation opened from the search. */
function threadRoute(conversation: ConversationSummary): Route {
  return {
    name: 'thread',
    // This `h` belongs to the thread's own route: closing pops the thread, as the search page has
    // been replaced by then.
    build: (h) => (
      <ThreadScreen
        conversationId={conversation.id}
        partnerName={conversation.partnerName}
        partnerAvatarUrl={conversation.partnerAvatarUrl}
        partnerId={conversation.partnerId}
        isOfficial={false}
        onClose={() => h.pop()}
      />
    ),
  };
}

/** Finds people by public ID or nickname, to follow them, see their profile or start a conversation. */
export function UserSearchScreen({ onClose, replaceBy }: UserSearchScreenProps) {
  // The callbacks below read repositories from this store when they are called, so a provider that
  // changes later is picked up without a new controller.
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives single renders but needs the current texts. The ref is refreshed on
  // each render, so a message shown after a change of language uses the new one.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mq = useMq();
  // Kept here as well as in the controller, because the input is a controlled one and must
  // re-render with each character.
  const [text, setText] = useState('');
  // The initializer function runs for the first render only, so one controller serves the page for
  // its whole life. Built directly in the body, it would lose its timer, results and follow states
  // on each render. It follows that `replaceBy` is the one passed at the first render.
  const [controller] = useState(
    () =>
      new UserSearchController({
        searchUsers: (q) => store.get(messagesRepositoryProvider).searchUsers(q),
        follow: (id) => store.get(followRepositoryProvider).follow(id),
        unfollow: (id) => store.get(followRepositoryProvider).unfollow(id),
        openWith: (id) => store.get(messagesRepositoryProvider).openWith(id),
        // Gives way to the thread, so that going back returns to the messages tab.
        openThread: (conversation) => replaceBy(threadRoute(conversation)),
        showMessage: (message) => showSnackBar({ message }),
        // The localizations object itself serves as the texts, since it has both fields the
        // controller asks for.
        texts: () => l10nRef.current,
      }),
  );
  // Stops a pending debounce on unmount and makes answers that arrive later change nothing.
  useEffect(() => () => controller.dispose(), [controller]);
  // Re-renders the page whenever the controller replaces its snapshot. The third argument is the
  // snapshot React uses for server rendering and hydration.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // An empty list shows one centred text: the prompt until a search has ended, nobody-found
  // afterwards. The list is chosen by the results alone, so earlier rows stay visible while a new
  // search runs and only the small spinner beside the field tells of it.
  return (
    <Box data-screen="user-search" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          // Sends the text at once, without the debounce; the form is submitted by the Enter or
          // search key, as it has no submit button.
          void controller.submit(text);
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <IconButton aria-label={l10n.back} onClick={onClose} sx={{ color: mq.text }}>
          <BackArrowIcon size={24} />
        </IconButton>
        <InputBase
          autoFocus
          value={text}
          placeholder={l10n.searchHint}
          onChange={(e) => {
            // Two copies are updated together: React's drives the field, the controller's starts
            // the debounce and later decides which answer still fits.
            setText(e.target.value);
            controller.onChanged(e.target.value);
          }}
          inputProps={{ inputMode: 'numeric', enterKeyHint: 'search', 'aria-label': l10n.searchHint, 'data-testid': 'user-search-field' }}
          sx={{ flex: 1, color: mq.text, fontSize: 16 }}
        />
        {state.searching && <CircularProgress size={18} data-testid="user-search-progress" sx={{ mr: 2, color: brandCss.accent }} />}
      </Box>
      {state.results.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center', color: mq.muted }}>
          {state.searched ? l10n.nobodyFound : l10n.searchPrompt}
        </Box>
      ) : (
        <Box component="ul" data-testid="user-search-results" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
          {state.results.map((user, i) => {
            // Asked of the controller instead of read from the record, because a toggle made on
            // this page overrides the record's flag. A toggle replaces the snapshot, which renders
            // the rows again.
            const following = controller.isFollowing(user);
            // The key sits on the fragment because each entry is a separator plus a row, and the
            // first has no separator. The avatar, the name and the follow label are separate
            // buttons side by side, so a tap on one does not trigger another. While one chat is
            // opening, the name buttons of all rows are disabled.
            return (
              <Fragment key={user.id}>
                {i > 0 && <Box component="li" aria-hidden sx={{ height: '1px', ml: '72px', background: mq.border }} />}
                <Box component="li" data-testid="user-search-row" data-user={user.id} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
                  <ButtonBase aria-label={user.displayName} onClick={() => void openProfileView(user.id)} sx={{ borderRadius: '50%' }}>
                    <FramedAvatar frame={user.avatarFrame} radius={20}>
                      <MoxadaAvatar displayName={user.displayName} avatarUrl={user.avatarUrl} radius={20} />
                    </FramedAvatar>
                  </ButtonBase>
                  <ButtonBase
                    disabled={state.opening}
                    onClick={() => void controller.openChat(user)}
                    sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1, textAlign: 'start' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        <bdi>{user.displayName}</bdi>
                      </Box>
                      {user.moxadaId != null && <Box sx={{ fontSize: 13, color: mq.muted }}>ID: {user.moxadaId}</Box>}
                    </Box>
                  </ButtonBase>
                  <ButtonBase
                    data-testid="user-search-follow"
                    onClick={() => void controller.toggleFollow(user)}
                    sx={{ px: 1, py: 0.5, borderRadius: 1, fontSize: 13, fontWeight: 700, color: following ? mq.muted : brandCss.accent }}
                  >
                    {following ? l10n.followingButton : l10n.follow}
                  </ButtonBase>
                  <Box aria-hidden sx={{ color: mq.muted, display: 'flex' }}>
                    <ChatBubbleIcon size={18} />
                  </Box>
                </Box>
              </Fragment>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
