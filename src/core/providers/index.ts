// The process-wide provider graph. One store holds them all (see main); none is overridden.
import { ApiClient } from '../api/api_client';
import { TokenStore } from '../storage/token_store';
import { createSecureStorage } from '../../platform/secure_storage';
import { unavailableGoogleSignIn } from '../../platform/google_sign_in';
import { AuthRepository } from '../../features/auth/data/auth_repository';
import { AuthController } from '../../features/auth/domain/auth_controller';
import { CoinRepository } from '../../features/coins/data/coin_repository';
import { BalanceController, StreamListRefresh } from './balance_controller';
import { notifierProvider, plainProvider } from './provider_kit';

export const googleServerClientId = import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '';

export const tokenStoreProvider = plainProvider(() => new TokenStore(createSecureStorage()));

export const apiClientProvider = plainProvider((get, ref) => {
  const tokens = get(tokenStoreProvider);
  return new ApiClient(tokens, () => ref.read(authControllerProvider.notifier).forceSignOut());
});

export const authRepositoryProvider = plainProvider((get) => new AuthRepository(get(apiClientProvider), get(tokenStoreProvider)));
export const coinRepositoryProvider = plainProvider((get) => new CoinRepository(get(apiClientProvider)));

export const authControllerProvider = notifierProvider(
  (ref) =>
    new AuthController(ref, {
      repository: () => ref.read(authRepositoryProvider),
      google: unavailableGoogleSignIn,
      googleServerClientId,
    }),
);

export const balanceControllerProvider = notifierProvider(
  (ref) => new BalanceController(ref, authControllerProvider, () => ref.read(coinRepositoryProvider)),
);

export const streamListRefreshProvider = notifierProvider((ref) => new StreamListRefresh(ref));
