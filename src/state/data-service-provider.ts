/*
 * Puts a DataService over the Supabase client behind a holder's get().
 */
import { DataService } from '@/services/data-service';
import { getSupabase } from '@/services/supabase-client';
import { holder } from '@/state/scope';

export const dataServiceProvider = holder(() => new DataService(getSupabase()));
