import type { MoxadaUser } from '../../auth/domain/moxada_user';

// Stands in for the e-mail verification screen until it is built.
export function VerifyEmailScreen({ user }: { user: MoxadaUser }) {
  return (
    <div data-screen="verify-email" style={{ padding: 24 }}>
      VerifyEmailScreen {user.email}
    </div>
  );
}
