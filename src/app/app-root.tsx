import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EkvoraApp } from '@/app/ekvora-app';
import { FallbackApp } from '@/app/fallback-app';
import { FirstRunGuard } from '@/app/first-run-guard';

/** The app, rendered into #root once start-up has succeeded. */
export function renderApp(): void {
  // the page's splash is on screen meanwhile, so the first render may yield to the browser as it goes
  startTransition(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <FirstRunGuard>
          <EkvoraApp />
        </FirstRunGuard>
      </StrictMode>,
    ),
  );
}

/** The terminal fallback app, rendered into #root when start-up has failed. */
export function renderFallback(): void {
  createRoot(document.getElementById('root')!).render(<FallbackApp />);
}
