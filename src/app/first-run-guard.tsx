import type { ReactNode } from 'react';
import { AppErrorBoundary } from '@/app/app-error-boundary';
import { FallbackApp } from '@/app/fallback-app';
import { reportBackendFailure, reportStartFailure } from '@/app/start-failure';

/** A failing first render of the root is a start-up failure: both log lines, then the fallback app. */
export function FirstRunGuard({ children }: { children: ReactNode }) {
  return (
    <AppErrorBoundary
      onFirstRunError={(error) => {
        reportBackendFailure(error);
        reportStartFailure(error);
      }}
      firstRunFallback={<FallbackApp />}
    >
      {children}
    </AppErrorBoundary>
  );
}
