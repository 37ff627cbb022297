import { Component, type ReactNode } from 'react';
import { debugLog } from '../../../../core/log';

/** Keeps a show that throws while drawing from taking the room down: it reports once and draws nothing. */
export class ShowBoundary extends Component<{ children: ReactNode; onError?: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('Gift show failed while drawing', error);
    this.props.onError?.();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
