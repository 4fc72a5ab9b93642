import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EkvoraApp } from '@/app/ekvora-app';
import { FallbackApp } from '@/app/fallback-app';
import { FirstRunGuard } from '@/app/first-run-guard';
import { createAppRouter, type AppRouter } from '@/app/router';

let router: AppRouter | null = null;

/**
 * Builds the router (it matches the page's address against the whole route table) ahead of the
 * first render, so the two take a task each on a slow phone rather than one long one.
 */
export function prepareApp(): AppRouter {
  return (router ??= createAppRouter());
}

/** The app, rendered into #root once start-up has succeeded. */
export function renderApp(): void {
  const appRouter = prepareApp();
  // the page's splash is on screen meanwhile, so the first render may yield to the browser as it goes
  startTransition(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <FirstRunGuard>
          <EkvoraApp router={appRouter} />
        </FirstRunGuard>
      </StrictMode>,
    ),
  );
}

/** The terminal fallback app, rendered into #root when start-up has failed. */
export function renderFallback(): void {
  createRoot(document.getElementById('root')!).render(<FallbackApp />);
}
