/** What the bell tells of; the app words each kind from its facts, in the student's language. */
export type NotificationKind = 'paper_open' | 'paper_closing' | 'quiz_ready' | 'revision_due' | 'result_ranked';

export interface AppNotification {
  readonly id: string;
  readonly kind: NotificationKind;
  /** The facts it speaks of: a paper's `title` and `closes_at`, the `cards` due, a `rank` of a `total`. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
  readonly readAt: Date | null;
}

const KINDS: readonly NotificationKind[] = ['paper_open', 'paper_closing', 'quiz_ready', 'revision_due', 'result_ranked'];

/** One row of `refresh_notifications`; null for one of a kind this app does not know. */
export function notificationFromJson(value: unknown): AppNotification | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  if (typeof row.id !== 'string' || !KINDS.includes(row.kind as NotificationKind) || typeof row.created_at !== 'string') return null;
  return {
    id: row.id,
    kind: row.kind as NotificationKind,
    data: typeof row.data === 'object' && row.data !== null ? (row.data as Record<string, unknown>) : {},
    createdAt: new Date(row.created_at),
    readAt: typeof row.read_at === 'string' ? new Date(row.read_at) : null,
  };
}

export const unreadCount = (list: readonly AppNotification[]) => list.filter((n) => n.readAt === null).length;
