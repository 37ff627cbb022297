/*
 * Draws the brand images and a spinner while the auth controller restores the session, and adds a
 * retry block once that controller holds a failure. The failure lives on the controller, not in
 * the watched value, so the component subscribes for re-renders and then reads the field. A
 * start-up error passed as a prop shows independently of it.
 */
import { useAtomValue, useStore } from 'jotai';
import { authControllerProvider } from './core/providers/auth_providers';
import { useAppLocalizations } from './l10n/app_localizations_provider';

/**
 * Must stay a six-digit hex: the spinner appends `33` as alpha, giving `#FF2E7433`, which is 20%
 * opaque.
 */
const pink = '#FF2E74';

function hideBrokenImage(event: React.SyntheticEvent<HTMLImageElement>) {
  // With `display: none` the image also leaves the flex column, so neither its height nor its gap
  // remains.
  event.currentTarget.style.display = 'none';
}

/** The first screen while the stored sign-in is tried. */
export function Splash({ lastError }: { lastError?: string }) {
  const store = useStore();
  // The value is dropped on purpose; without this subscription a failure set after the first
  // render would not appear.
  useAtomValue(authControllerProvider.changes);
  const controller = store.get(authControllerProvider.notifier);
  const l10n = useAppLocalizations();
  // Only `undefined` means no failure; a `null` here would still show the retry block.
  const failure = controller.restoreFailure;
  return (
    <div
      data-screen="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom, #120D1A, #1E1230)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <img src="/assets/brand/icon_foreground.png" alt="" height={160} onError={hideBrokenImage} />
      <img src="/assets/brand/wordmark.png" alt="Moxada" height={54} onError={hideBrokenImage} />
      <div style={{ height: 24 }} />
      <div role="progressbar" aria-label="loading" style={spinner} />
      {failure !== undefined && (
        <div style={{ color: '#9E93B0', fontSize: 13, textAlign: 'center', padding: '0 24px' }}>
          {/* The client's network message and a failing service's message are English only. */}
          <div data-testid="restore-failure">{l10n.somethingWentWrong}</div>
          <button type="button" onClick={() => void controller.restore()} style={retryButton}>
            {l10n.retry}
          </button>
        </div>
      )}
      {lastError !== undefined && (
        <div dir="ltr" style={{ color: '#9E93B0', fontSize: 12, textAlign: 'center', padding: '0 24px' }}>
          {'Startup error: ' + lastError}
        </div>
      )}
    </div>
  );
}

/**
 * `borderTopColor` has to follow the `border` shorthand, which would otherwise reset it and leave
 * a ring with no visible turn.
 */
const spinner: React.CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: `3px solid ${pink}33`,
  borderTopColor: pink,
  animation: 'moxada-spin 0.9s linear infinite',
};

const retryButton: React.CSSProperties = {
  marginTop: 12,
  background: 'transparent',
  color: pink,
  border: `1px solid ${pink}`,
  borderRadius: 20,
  padding: '6px 18px',
  fontWeight: 700,
  cursor: 'pointer',
};
