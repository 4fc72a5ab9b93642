/*
 * Builds the AuthService on the Supabase client; geminiServiceProvider is read only when usage
 * tracking starts, not during construction.
 */
import { AuthService } from '@/services/auth-service';
import { getSupabase } from '@/services/supabase-client';
import { holder } from '@/state/scope';
import { geminiServiceProvider } from '@/state/tutor-services';

export const authServiceProvider = holder(
  () =>
    new AuthService(getSupabase(), {
      startUsageTracking: (userId) => geminiServiceProvider.get().initializeUsageTracking(userId),
    }),
);
