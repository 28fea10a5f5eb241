// The last line under the root: an error while drawing shows a message and "重试" instead of a
// blank window, and goes to the crash reporter when one is configured.
import { Component, Fragment, type ReactNode } from 'react';
import { report } from '@/app/monitor';

type Props = { children?: ReactNode };
type State = { failed: boolean; round: number };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    report(error);
  }

  // Everything below is mounted anew: the wallet starts again from its stored state, locked.
  private retry = (): void => this.setState((st) => ({ failed: false, round: st.round + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    // Taken only now: the boundary stands in the first frame, its message's controls need not.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ErrorScreen = (require('@/app/ErrorScreen') as typeof import('@/app/ErrorScreen')).default;
    return <ErrorScreen onRetry={this.retry} />;
  }
}
