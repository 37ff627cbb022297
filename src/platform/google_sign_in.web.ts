/*
 * Wraps a callback-driven identity script in promises. Initialising loads the script and registers
 * the credential callback; authenticating opens the prompt and leaves its promise in a single
 * pending slot. A token arrives through the callback and a cancellation or failure through the
 * prompt's listener, so both settle that same slot and the first one wins. Initialising has to
 * finish before authenticating.
 */
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

// Google sign-in in the browser through the provider's identity script (the `google.accounts.id` interface),
// loaded on first use only: nothing of the provider reaches the page until the user asks for it.

interface PromptNotification {
  /**
   * A missing check counts as false, and a missing reason becomes an empty message.
   */
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface IdentityApi {
  initialize(config: { client_id: string; callback: (response: { credential?: string }) => void; cancel_on_tap_outside?: boolean }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
}

type ScriptLoader = (url: string) => Promise<void>;

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Takes the failed element out, so that retries do not pile up script tags in the head.
      script.remove();
      reject(new GoogleSignInException('failed', 'The sign-in script could not be loaded.'));
    };
    document.head.appendChild(script);
  });
}

function identityApi(): IdentityApi | undefined {
  const google = (globalThis as { google?: { accounts?: { id?: IdentityApi } } }).google;
  return google?.accounts?.id;
}

export class WebGoogleSignIn implements GoogleSignIn {
  /**
   * Undefined before the first load and again after a failed one.
   */
  private loading?: Promise<void>;
  /**
   * The one attempt still waiting for an outcome, if there is one.
   */
  private pending?: { resolve: (account: GoogleAccount) => void; reject: (error: unknown) => void };

  constructor(
    private readonly scriptUrl: string,
    private readonly load: ScriptLoader = loadScript,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    if (!this.scriptUrl) throw new GoogleSignInException('unavailable', 'Google sign-in is not set up for this build.');
    // Holding the promise makes calls during the load share it instead of adding a second script.
    // Clearing it on failure lets the next call try again, while the rethrow still fails everyone
    // waiting on this one.
    this.loading ??= this.load(this.scriptUrl).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    await this.loading;
    const api = identityApi();
    if (!api) throw new GoogleSignInException('failed', 'The sign-in script did not start.');
    api.initialize({
      client_id: serverClientId,
      cancel_on_tap_outside: true,
      // A response without a credential resolves with a null token and does not reject.
      callback: (response) => this.settle((p) => p.resolve({ idToken: response.credential ?? null })),
    });
  }

  authenticate(): Promise<GoogleAccount> {
    const api = identityApi();
    if (!api) return Promise.reject(new GoogleSignInException('failed', 'Google sign-in was not initialised.'));
    // A dialog left open by an earlier attempt counts as cancelled.
    this.settle((p) => p.reject(new GoogleSignInException('canceled', '')));
    return new Promise<GoogleAccount>((resolve, reject) => {
      // Set before prompting, because the provider may call back at once and settle would then
      // find nothing.
      this.pending = { resolve, reject };
      // Notifications that match no branch leave the attempt open. A dismissal with
      // 'credential_returned' is one of them: it accompanies a success, and rejecting on it could
      // turn a sign-in into a cancellation.
      api.prompt((notification) => {
        if (notification.isNotDisplayed?.()) {
          this.settle((p) => p.reject(new GoogleSignInException('failed', notification.getNotDisplayedReason?.() ?? '')));
        } else if (notification.isSkippedMoment?.()) {
          this.settle((p) => p.reject(new GoogleSignInException('canceled', notification.getSkippedReason?.() ?? '')));
        } else if (notification.isDismissedMoment?.() && notification.getDismissedReason?.() !== 'credential_returned') {
          this.settle((p) => p.reject(new GoogleSignInException('canceled', notification.getDismissedReason?.() ?? '')));
        }
      });
    });
  }

  /**
   * Empties the slot before acting, so each attempt settles once; a late notification after the
   * token finds no attempt and does nothing.
   */
  private settle(action: (pending: NonNullable<WebGoogleSignIn['pending']>) => void): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) action(pending);
  }
}
