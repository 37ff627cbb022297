import { authControllerProvider, callRepositoryProvider, realtimeServiceProvider } from '../../../core/providers';
import { plainProvider } from '../../../core/providers/provider_kit';
import { StrayCalls } from '../domain/stray_calls';

/** One for the app: a call started without an answer is ended even when the screen that started it is gone. */
export const strayCallsProvider = plainProvider(
  (_get, ref) =>
    new StrayCalls({
      listen: (onEvent) => ref.read(realtimeServiceProvider).personalEvents.listen(onEvent),
      myUserId: () => {
        const auth = ref.read(authControllerProvider);
        return auth.kind === 'signedIn' ? auth.user.id : '';
      },
      end: (id) => ref.read(callRepositoryProvider).end(id),
    }),
);
