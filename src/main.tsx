import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary } from '@/app/app-error-boundary';
import { EkvoraApp } from '@/app/ekvora-app';
import { FallbackApp } from '@/app/fallback-app';
import { reportBackendFailure, reportStartFailure, startUp } from '@/app/start-up';

const root = createRoot(document.getElementById('root')!);

startUp().then(
  () =>
    root.render(
      <StrictMode>
        <AppErrorBoundary
          onFirstRunError={(error) => {
            reportBackendFailure(error);
            reportStartFailure(error);
          }}
          firstRunFallback={<FallbackApp />}
        >
          <EkvoraApp />
        </AppErrorBoundary>
      </StrictMode>,
    ),
  () => root.render(<FallbackApp />),
);
