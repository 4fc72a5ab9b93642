import { queryOptions, useQuery } from '@tanstack/react-query';
import { errorText, printLine } from '@/core/log';
import type { AppNotification } from '@/models/notification';
import { NotificationService } from '@/services/notification-service';
import { getSupabase } from '@/services/supabase-client';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

export const notificationServiceProvider = holder(() => new NotificationService(getSupabase()));

export const notificationKeys = {
  all: ['notifications'] as const,
  list: (examId: string) => ['notifications', examId] as const,
};

/** The bell's list: read again whenever home or the list shows, kept for a look offline. */
export function notificationsProvider(examId: string) {
  return queryOptions({
    queryKey: notificationKeys.list(examId),
    queryFn: () => notificationServiceProvider.get().refresh(examId),
    staleTime: 0,
  });
}

export function useNotifications(examId: string | null) {
  return useQuery({ ...notificationsProvider(examId ?? ''), enabled: examId !== null && examId !== '' });
}

/** Marks them read at once on the screen, then on the backend; a failed write is logged and read again later. */
export async function markNotificationsRead(examId: string, ids: readonly string[], now = new Date()): Promise<void> {
  if (ids.length === 0) return;
  const wanted = new Set(ids);
  queryClient.setQueryData<AppNotification[]>(notificationKeys.list(examId), (list) =>
    list?.map((n) => (wanted.has(n.id) && n.readAt === null ? { ...n, readAt: now } : n)),
  );
  try {
    await notificationServiceProvider.get().markRead(ids, now);
  } catch (error) {
    printLine(`Error marking notifications read: ${errorText(error)}`);
  }
}

onUserScopeEnd(() => queryClient.removeQueries({ queryKey: notificationKeys.all }));
