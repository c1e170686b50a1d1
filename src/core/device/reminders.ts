import { isNativeApp } from "./platform";

/** One notification the phone shows by itself at `at`, app closed or not. */
export interface Reminder {
  /** Stable per subject (a reservation id): the same id replaces, never duplicates. */
  readonly key: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

export type ReminderPermission = "granted" | "denied" | "prompt";

/**
 * Local notifications scheduled on the phone. `supported` is false where nothing can be
 * scheduled reliably (a browser tab: no page can wake itself hours later), and every other
 * operation then does nothing; the interface says so rather than pretending. Never throws.
 */
export interface ReminderScheduler {
  readonly supported: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the system (Android 13 and later show a dialogue); true when allowed. */
  requestPermission(): Promise<boolean>;
  /**
   * Makes the scheduled reminders of this app exactly `wanted`: new ones are added, a moved
   * time is rescheduled, and the ones no longer wanted are removed.
   */
  replaceAll(wanted: readonly Reminder[]): Promise<void>;
  /**
   * Shows a notification now (the app is in the background and something the traveller waits
   * for has happened); `subject` travels with it to the tap. Nothing without the permission.
   */
  notifyNow(notice: Omit<Reminder, "at">, subject: string): Promise<void>;
}

/** The kind of the notifications `notifyNow` shows; a tap on one carries its subject. */
export const NOTICE_KIND = "zavaro-notice";

/** A positive 31-bit number per key: the platform names notifications by integers. */
export function reminderNumber(key: string): number {
  let hash = 0x811c9dc5;
  for (const ch of key) {
    hash ^= ch.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** What the platform has pending, as far as `replaceAll` needs it. */
export interface PendingReminder {
  readonly id: number;
  readonly at: number | null;
  readonly ours: boolean;
}

/** The cancellations and schedules that turn `pending` into `wanted`. */
export function reminderChanges(
  pending: readonly PendingReminder[],
  wanted: readonly Reminder[],
): { cancel: number[]; schedule: Reminder[] } {
  const wantedById = new Map(wanted.map((r) => [reminderNumber(r.key), r]));
  const kept = new Set<number>();
  const cancel: number[] = [];
  for (const p of pending) {
    if (!p.ours) continue;
    const w = wantedById.get(p.id);
    if (w && p.at === w.at.getTime()) kept.add(p.id);
    else cancel.push(p.id);
  }
  const schedule = [...wantedById.entries()]
    .filter(([id]) => !kept.has(id))
    .map(([, reminder]) => reminder);
  return { cancel, schedule };
}

const OURS = "zavaro-departure";

/** Android: `@capacitor/local-notifications`, loaded on first use. */
export function nativeReminderScheduler(): ReminderScheduler {
  const plugin = async () => (await import("@capacitor/local-notifications")).LocalNotifications;
  const state = (display: string): ReminderPermission =>
    display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
  return {
    supported: true,
    async permission() {
      try {
        return state((await (await plugin()).checkPermissions()).display);
      } catch {
        return "denied";
      }
    },
    async requestPermission() {
      try {
        return (await (await plugin()).requestPermissions()).display === "granted";
      } catch {
        return false;
      }
    },
    async replaceAll(wanted) {
      try {
        const notifications = await plugin();
        const { notifications: pending } = await notifications.getPending();
        const { cancel, schedule } = reminderChanges(
          pending.map((p) => ({
            id: p.id,
            at: p.schedule?.at ? new Date(p.schedule.at).getTime() : null,
            ours: (p.extra as { kind?: string } | undefined)?.kind === OURS,
          })),
          wanted,
        );
        if (cancel.length > 0) {
          await notifications.cancel({ notifications: cancel.map((id) => ({ id })) });
        }
        if (schedule.length === 0) return;
        // Without the permission the plugin would ask by itself; the app asks first, with its
        // own explanation, so here nothing is scheduled until it is given.
        if ((await notifications.checkPermissions()).display !== "granted") return;
        await notifications.schedule({
          notifications: schedule.map((r) => ({
            id: reminderNumber(r.key),
            title: r.title,
            body: r.body,
            largeBody: r.body,
            schedule: { at: r.at, allowWhileIdle: true },
            // Two hours and a half ahead, a few minutes late is fine: no exact-alarm permission
            // screen is forced on the traveller.
            isExactNotification: false,
            extra: { kind: OURS, key: r.key },
          })),
        });
      } catch {
        // A reminder is a help, never a failure the traveller has to handle.
      }
    },
    async notifyNow(notice, subject) {
      try {
        const notifications = await plugin();
        if ((await notifications.checkPermissions()).display !== "granted") return;
        await notifications.schedule({
          notifications: [
            {
              // Its own number: a departure reminder of the same reservation stays.
              id: reminderNumber(`notice:${notice.key}`),
              title: notice.title,
              body: notice.body,
              extra: { kind: NOTICE_KIND, subject },
            },
          ],
        });
      } catch {
        // The snack bar says it when the app comes back.
      }
    },
  };
}

/** A browser tab cannot wake itself at a given hour: nothing is scheduled, and it says so. */
export const webReminderScheduler: ReminderScheduler = {
  supported: false,
  permission: async () => "denied",
  requestPermission: async () => false,
  replaceAll: async () => {},
  notifyNow: async () => {},
};

export function createReminderScheduler(): ReminderScheduler {
  return isNativeApp() ? nativeReminderScheduler() : webReminderScheduler;
}
