import { ApiException } from '../../../core/api/api_exception';
import { Notifier, type Ref } from '../../../core/providers/provider_kit';
import { FormatException } from '../../../core/json/format_exception';
import { debugLog } from '../../../core/log';
import type { GoogleSignIn } from '../../../platform/google_sign_in';
import type { AuthRepository } from '../data/auth_repository';
import { AuthLoading, AuthSignedIn, AuthSignedOut, type AuthState } from './auth_state';
import type { MoxadaUser } from './moxada_user';

export const deviceName = 'android';

export interface AuthControllerDeps {
  repository: () => AuthRepository;
  google: GoogleSignIn;
  googleServerClientId: string;
  /** Push unregistration before sign-out. */
  beforeSignOut?: () => Promise<void>;
  /** Called when the signed-in user leaves: sign-out, or another user signs in. */
  onUserLeft?: (previous: MoxadaUser) => void;
  /** A stored token is being checked: whatever a signed-in start needs may start loading. */
  onStoredToken?: () => void;
  /** No token is stored: the sign-in screen may start loading. */
  onNoStoredToken?: () => void;
  /** Delay before trying the stored token again after the service could not be reached. */
  restoreRetryMs?: (attempt: number) => number;
}

/**
 * A reply that proves the token is no good, rather than a service that could not answer. A FormatException
 * comes only from the service's own JSON: the client fails a reply that is not JSON (a captive portal's
 * page) as "network".
 */
function rejectsToken(error: unknown): boolean {
  if (error instanceof FormatException) return true;
  return error instanceof ApiException && (error.statusCode === 401 || error.code === 'unauthenticated');
}

/** The single owner of the sign-in state. */
export class AuthController extends Notifier<AuthState> {
  private googleInitialised = false;
  private restoreTimer?: ReturnType<typeof setTimeout>;
  private restoreAttempt = 0;
  /** The last failure of the start-up sign-in while the service was unreachable. */
  restoreFailure?: unknown;
  private tokenChecked!: () => void;
  /** Settles once the first restore knows whether a token is stored (before the service is asked about it). */
  readonly storedTokenChecked = new Promise<void>((resolve) => (this.tokenChecked = resolve));

  constructor(
    ref: Ref,
    private readonly deps: AuthControllerDeps,
  ) {
    super(ref, AuthLoading);
    queueMicrotask(() => void this.restore());
  }

  protected override set state(next: AuthState) {
    const previous = super.state;
    super.state = next;
    if (previous.kind === 'signedIn' && (next.kind !== 'signedIn' || next.user.id !== previous.user.id)) {
      try {
        this.deps.onUserLeft?.(previous.user);
      } catch (error) {
        debugLog('leaving user channels failed', error);
      }
    }
  }

  override get state(): AuthState {
    return super.state;
  }

  /** Tries the stored token; only a rejected token signs out, an unreachable service is tried again. */
  async restore(): Promise<void> {
    try {
      await this.tryStoredToken();
    } finally {
      // Also when it failed before knowing.
      this.tokenChecked();
    }
  }

  private async tryStoredToken(): Promise<void> {
    clearTimeout(this.restoreTimer);
    const repository = this.deps.repository();
    try {
      const hasToken = await repository.hasToken();
      this.tokenChecked();
      if (!hasToken) {
        try {
          this.deps.onNoStoredToken?.();
        } catch (error) {
          debugLog('onNoStoredToken failed', error);
        }
        this.state = AuthSignedOut;
        return;
      }
      try {
        const asked = repository.me();
        try {
          this.deps.onStoredToken?.();
        } catch (error) {
          debugLog('onStoredToken failed', error);
        }
        const user = await asked;
        this.restoreFailure = undefined;
        this.restoreAttempt = 0;
        if (this.state.kind === 'loading') this.state = AuthSignedIn(user);
      } catch (error) {
        if (this.state.kind !== 'loading') return;
        if (rejectsToken(error)) {
          await repository.logout();
          this.state = AuthSignedOut;
          return;
        }
        this.restoreFailure = error;
        this.restoreAttempt += 1;
        this.notify();
        const delay = this.deps.restoreRetryMs?.(this.restoreAttempt) ?? Math.min(2000 * 2 ** (this.restoreAttempt - 1), 30_000);
        this.restoreTimer = setTimeout(() => void this.restore(), delay);
      }
    } catch (error) {
      debugLog('restoring the session failed', error);
      if (this.state.kind === 'loading') this.state = AuthSignedOut;
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.state = AuthSignedIn(await this.deps.repository().login(deviceName, email, password));
  }

  async register(name: string, email: string, password: string, options: { turnstileToken?: string } = {}): Promise<void> {
    this.state = AuthSignedIn(await this.deps.repository().register(deviceName, email, name, password, options.turnstileToken));
  }

  async signInWithGoogle(): Promise<void> {
    if (!this.googleInitialised) {
      await this.deps.google.initialize(this.deps.googleServerClientId);
      this.googleInitialised = true;
    }
    const account = await this.deps.google.authenticate();
    this.state = AuthSignedIn(await this.deps.repository().loginWithGoogle(deviceName, account.idToken));
  }

  async verifyEmail(code: string): Promise<void> {
    this.state = AuthSignedIn(await this.deps.repository().verifyEmail(code));
  }

  resendVerificationCode(): Promise<void> {
    return this.deps.repository().resendVerification();
  }

  async signOut(): Promise<void> {
    await this.deps.beforeSignOut?.();
    await this.deps.repository().logout();
    this.state = AuthSignedOut;
  }

  forceSignOut(): void {
    clearTimeout(this.restoreTimer);
    this.restoreFailure = undefined;
    void this.deps
      .repository()
      .logoutLocally()
      .catch((error) => debugLog('deleting the token failed', error));
    this.state = AuthSignedOut;
  }

  replaceUser(user: MoxadaUser): void {
    if (this.state.kind === 'signedIn') this.state = AuthSignedIn(user);
  }
}
