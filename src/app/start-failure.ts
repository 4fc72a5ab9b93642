/*
 * Keeps the fallback text and the two "MAIN" failure lines in one place, for start-up, the
 * first-run guard and the fallback app.
 */
import { errorText, logger } from '@/core/log';

const log = logger('MAIN', { console: true });

export const FALLBACK_TEXT = 'Error starting app. Please check internet connection.';

export function reportBackendFailure(error: unknown): void {
  log(`ERROR initializing Supabase: ${errorText(error)}`, error);
}

export function reportStartFailure(error: unknown): void {
  log(`Failed to start application: ${errorText(error)}`, error);
}
