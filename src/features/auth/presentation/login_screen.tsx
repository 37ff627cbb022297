// Stands in for the sign-in screen until it is built.
export function LoginScreen() {
  return (
    <div data-screen="login" style={{ padding: 24 }}>
      LoginScreen
    </div>
  );
}
