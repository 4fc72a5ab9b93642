import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EkvoraApp } from '@/app/ekvora-app';
import { FallbackApp } from '@/app/fallback-app';
import { FirstRunGuard } from '@/app/first-run-guard';
import { startUp } from '@/app/start-up';

/** Runs start-up and renders the app into #root, or the fallback app when start-up fails. */
export function launch(): void {
  const root = createRoot(document.getElementById('root')!);
  startUp().then(
    // the page's splash is on screen meanwhile, so the first render may yield to the browser as it goes
    () =>
      startTransition(() =>
        root.render(
          <StrictMode>
            <FirstRunGuard>
              <EkvoraApp />
            </FirstRunGuard>
          </StrictMode>,
        ),
      ),
    () => root.render(<FallbackApp />),
  );
}
