// The screens after the splash: each is a chunk of its own, loaded when it is first shown; the first road's script
// fetches the home shell's beside the entry when a sign-in may be stored, and the sign-in screen's when none is.
// Same names as the screens themselves, so a caller changes only its import.
import { lazyScreen } from './lazy_screen';

export const StreamListScreen = lazyScreen(() => import('../../features/streams/presentation/discovery/stream_list_screen').then((m) => m.StreamListScreen));
export const StreamViewScreen = lazyScreen(() => import('../../features/streams/presentation/watch/stream_view_screen').then((m) => m.StreamViewScreen));
export const GoLiveScreen = lazyScreen(() => import('../../features/streams/presentation/go_live/go_live_screen').then((m) => m.GoLiveScreen));
export const PartyGuestScreen = lazyScreen(() => import('../../features/streams/presentation/party/party_guest_screen').then((m) => m.PartyGuestScreen));
export const CallScreen = lazyScreen(() => import('../../features/calls/presentation/call_screen').then((m) => m.CallScreen));
export const RandomCallScreen = lazyScreen(() => import('../../features/calls/presentation/random_call_screen').then((m) => m.RandomCallScreen));
export const VideosScreen = lazyScreen(() => import('../../features/moments/presentation/videos_screen').then((m) => m.VideosScreen));
export const MessagesScreen = lazyScreen(() => import('../../features/messages/presentation/messages_screen').then((m) => m.MessagesScreen));
export const ProfileScreen = lazyScreen(() => import('../../features/profile/presentation/profile_screen').then((m) => m.ProfileScreen));
export const VerifyEmailScreen = lazyScreen(() => import('../../features/auth/presentation/verify_email_screen').then((m) => m.VerifyEmailScreen));
export const LoginScreen = lazyScreen(() => import('../../features/auth/presentation/login_screen').then((m) => m.LoginScreen));
export const HomeShell = lazyScreen(() => import('../../features/shell/home_shell').then((m) => m.HomeShell));
