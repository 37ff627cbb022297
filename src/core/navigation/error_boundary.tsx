import { Component, type ErrorInfo, type ReactNode } from 'react';
import { toolkitError } from '../diagnostics/error_hooks';

/** Shown in place of a component that failed to render. */
export function FatalError({ text }: { text: string }) {
  return (
    <div
      dir="ltr"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#120D1A',
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#FF2E74" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
      </svg>
      <div style={{ color: '#F6F2FA', fontSize: 24, fontWeight: 900, marginTop: 16 }}>Something broke</div>
      <div style={{ color: '#9E93B0', fontSize: 14, marginTop: 12, whiteSpace: 'pre-wrap' }}>{text}</div>
    </div>
  );
}

/**
 * The toolkit's error view: a failed build shows the fatal-error screen in place of this subtree only, and is
 * reported once. Give each screen its own, so that the rest of the app keeps running.
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean; error?: unknown }> {
  override state: { failed: boolean; error?: unknown } = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    toolkitError(error, info.componentStack);
  }

  override render() {
    if (this.state.failed) return <FatalError text={String(this.state.error)} />;
    return this.props.children;
  }
}
