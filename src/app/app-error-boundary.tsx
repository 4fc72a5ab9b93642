import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, logger } from '@/core/log';
import { ErrorScreen } from '@/app/error-screen';

const log = logger('MAIN', { console: true });

interface Props {
  children: ReactNode;
  /** Called for a fault during the very first render; the boundary then shows `firstRunFallback`. */
  onFirstRunError: (error: unknown) => void;
  firstRunFallback: ReactNode;
}

interface State {
  error: unknown;
  firstRun: boolean;
}

/** A rendering fault shows a screen to recover from, never a blank page. */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, firstRun: true };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidMount(): void {
    if (this.state.error === null) this.setState({ firstRun: false });
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.state.firstRun) this.props.onFirstRunError(error);
    else log(`Unexpected error: ${errorText(error)}${info.componentStack ?? ''}`, error);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    if (this.state.firstRun) return this.props.firstRunFallback;
    return <ErrorScreen detail={errorText(this.state.error)} action="tryAgain" onAction={() => this.setState({ error: null })} />;
  }
}
