import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText, logger } from '@/core/log';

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
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 3, textAlign: 'center' }}>
        <Typography variant="h6">Something went wrong</Typography>
        <Typography color="text.secondary">{errorText(this.state.error)}</Typography>
        <Button variant="contained" onClick={() => this.setState({ error: null })}>
          Try again
        </Button>
      </Box>
    );
  }
}
