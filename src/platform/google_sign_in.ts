// Google sign-in: initialise with the server client id, authenticate interactively, read the ID token.
export class GoogleSignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInException';
  }
}

export interface GoogleAccount {
  idToken?: string | null;
}

export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  authenticate(): Promise<GoogleAccount>;
}

/** Until a provider is wired in, Google sign-in reports that it is not available here. */
export const unavailableGoogleSignIn: GoogleSignIn = {
  async initialize() {
    throw new GoogleSignInException('unavailable', 'Google sign-in is not available on this device.');
  },
  async authenticate() {
    throw new GoogleSignInException('unavailable', 'Google sign-in is not available on this device.');
  },
};
