/*
 * Wraps the construction of a `VersionService` over the Supabase client in a holder.
 */
import { getSupabase } from '@/services/supabase-client';
import { VersionService } from '@/services/version-service';
import { holder } from '@/state/scope';

export const versionServiceProvider = holder(() => new VersionService(getSupabase()));
