import { isNative } from '@/platform/native';

/** A reminder shown by the device at a time, also when the app is closed (Android). */
export interface LocalReminder {
  /** Stable per kind of reminder, so a new schedule replaces the old one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export interface LocalNotifications {
  /** Asks the student once (Android 13 and later show the system's dialog); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Replaces every reminder scheduled before with `reminders` (those in the past are left out). */
  schedule(reminders: readonly LocalReminder[]): Promise<void>;
  /** What is scheduled now. */
  pending(): Promise<LocalReminder[]>;
}

// The plugin loads with the first use; the web never loads it.
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

const android: LocalNotifications = {
  async requestPermission() {
    const notifications = await plugin();
    const { display } = await notifications.requestPermissions();
    return display === 'granted';
  },
  async schedule(reminders) {
    const notifications = await plugin();
    const { notifications: scheduled } = await notifications.getPending();
    if (scheduled.length > 0) await notifications.cancel({ notifications: scheduled.map((n) => ({ id: n.id })) });
    const future = reminders.filter((r) => r.at.getTime() > Date.now());
    if (future.length === 0) return;
    await notifications.schedule({
      notifications: future.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true } })),
    });
  },
  async pending() {
    const { notifications } = await (await plugin()).getPending();
    return notifications.map((n) => ({ id: n.id, title: n.title, body: n.body, at: new Date(n.schedule?.at ?? 0) }));
  },
};

/**
 * The web: a page cannot wake when it is closed, so the schedule is kept in memory and each
 * reminder is shown by the browser's notifications while the page is open and allowed to.
 */
function webNotifications(): LocalNotifications {
  let scheduled: LocalReminder[] = [];
  let timers: ReturnType<typeof setTimeout>[] = [];
  const canShow = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return true;
      if (Notification.permission === 'default') await Notification.requestPermission().catch(() => 'denied');
      // the reminders in the app and their schedule work either way
      return true;
    },
    async schedule(reminders) {
      for (const timer of timers) clearTimeout(timer);
      scheduled = reminders.filter((r) => r.at.getTime() > Date.now());
      // a timer's delay is at most about 24.8 days; later ones come back with the next schedule
      timers = scheduled
        .filter((r) => r.at.getTime() - Date.now() < 2 ** 31 - 1)
        .map((r) =>
          setTimeout(() => {
            if (canShow()) new Notification(r.title, { body: r.body });
          }, r.at.getTime() - Date.now()),
        );
    },
    async pending() {
      return [...scheduled];
    },
  };
}

let web: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  return isNative() ? android : (web ??= webNotifications());
}
