import type { SupabaseClient } from '@supabase/supabase-js';
import { notificationFromJson, type AppNotification } from '@/models/notification';

/** The bell's rows: what is new is added on the backend as it is read. Failures are thrown. */
export class NotificationService {
  constructor(private readonly supabase: SupabaseClient) {}

  /** The student's newest notifications, newest first, with what has come up in `examId` since the last read. */
  async refresh(examId: string): Promise<AppNotification[]> {
    const { data, error } = await this.supabase.rpc('refresh_notifications', { exam: examId });
    if (error) throw error;
    return (Array.isArray(data) ? data : []).flatMap((row) => notificationFromJson(row) ?? []);
  }

  async markRead(ids: readonly string[], at: Date): Promise<void> {
    if (ids.length === 0) return;
    const { error } = await this.supabase.from('notifications').update({ read_at: at.toISOString() }).in('id', [...ids]);
    if (error) throw error;
  }
}
