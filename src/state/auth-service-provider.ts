import { AuthService } from '@/services/auth-service';
import { getSupabase } from '@/services/supabase-client';
import { holder } from '@/state/scope';

export const authServiceProvider = holder(() => new AuthService(getSupabase()));
