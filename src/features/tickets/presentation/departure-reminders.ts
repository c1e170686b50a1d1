import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Container } from "../../../core/container";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import { Lifetime } from "@/core/query/query-client";
import type { Reminder } from "../../../core/device/reminders";
import { formatTime } from "../../../core/utils/format-date";
import type { AppLocalizations } from "../../../l10n/app-localizations";
import { frenchTexts } from "../../../l10n/app-localizations";
import {
  isCancelled,
  leavesAt,
  type Reservation,
  reservationRepositoryProvider,
} from "@/features/booking/public";
import { leavesWhenFull } from "@/features/search/public";
import { reminderSettingsKeys } from "@/core/query/keys";

/** The phone rings this long before a paid departure. */
export const REMINDER_LEAD_MINUTES = 150;

/** Paid in full, or the booking fee paid: the seat is the traveller's. */
const PAID: ReadonlySet<string> = new Set(["SOLDEE", "RESERVEE"]);

/**
 * One reminder per paid fixed-time departure whose reminder time is still to come, before the
 * time the coach now leaves (a delay moves it). A coach that leaves when full has no time to be
 * reminded of; a cancelled departure, a refunded, expired or boarded reservation has nothing to
 * remind.
 */
export function plannedReminders(
  reservations: readonly Reservation[],
  now: Date,
  l10n: AppLocalizations = frenchTexts,
): Reminder[] {
  const planned: Reminder[] = [];
  for (const r of reservations) {
    const d = r.departure;
    if (!PAID.has(r.status) || leavesWhenFull(d) || isCancelled(d)) continue;
    const leaves = leavesAt(d);
    const at = new Date(leaves.getTime() - REMINDER_LEAD_MINUTES * 60_000);
    if (at.getTime() <= now.getTime()) continue;
    planned.push({
      key: r.id,
      at,
      title: l10n.reminderTitle,
      body: l10n.reminderBody(d.from.city, d.to.city, formatTime(leaves), d.from.station),
    });
  }
  return planned;
}

export interface ReminderSettings {
  /** The traveller wants reminders (and the phone allowed them when asked). */
  readonly enabled: boolean;
  /** Our explanation was shown once, after the first stored ticket; it is not shown again. */
  readonly asked: boolean;
}

const SETTINGS_KEY = "departure_reminders_v1";
const DEFAULTS: ReminderSettings = { enabled: false, asked: false };

function readSettings(raw: unknown): ReminderSettings {
  if (typeof raw !== "object" || raw === null) return DEFAULTS;
  const { enabled, asked } = raw as Record<string, unknown>;
  return { enabled: enabled === true, asked: asked === true };
}

/** The departure reminders of this phone: the setting, the asking, and keeping them in step. */
export class DepartureReminders {
  constructor(private readonly container: Container) {}

  get supported(): boolean {
    return this.container.reminders.supported;
  }

  async settings(): Promise<ReminderSettings> {
    return readSettings(await this.container.jsonCache.read(SETTINGS_KEY));
  }

  private async save(settings: ReminderSettings): Promise<void> {
    await this.container.jsonCache.write(SETTINGS_KEY, settings);
    this.container.queryClient.setQueryData(reminderSettingsKeys.all, settings);
  }

  /**
   * Makes the scheduled reminders match `reservations` (all the ones the phone keeps when not
   * given): rescheduled when a departure moved, removed when a reservation no longer holds.
   */
  async sync(reservations?: readonly Reservation[]): Promise<void> {
    if (!this.supported) return;
    const { enabled } = await this.settings();
    const list = reservations ?? (await this.stored());
    const wanted = enabled ? plannedReminders(list, this.container.clock.now()) : [];
    await this.container.reminders.replaceAll(wanted);
  }

  private async stored(): Promise<readonly Reservation[]> {
    try {
      return await reservationRepositoryProvider(this.container).cached();
    } catch {
      return [];
    }
  }

  /** True when our explanation should be shown now: a ticket was just stored, never asked. */
  async shouldAsk(): Promise<boolean> {
    if (!this.supported) return false;
    const settings = await this.settings();
    if (settings.asked) return false;
    // Allowed already (set earlier in the profile): nothing to ask.
    return !settings.enabled;
  }

  /** The traveller's answer to our explanation; yes goes on to the system's question. */
  async answer(yes: boolean): Promise<boolean> {
    const enabled = yes && (await this.container.reminders.requestPermission());
    await this.save({ enabled, asked: true });
    await this.sync();
    return enabled;
  }

  /** The profile's switch. Turning it on asks the system when needed; false when refused. */
  async setEnabled(on: boolean): Promise<boolean> {
    const enabled = on && (await this.container.reminders.requestPermission());
    await this.save({ enabled, asked: true });
    await this.sync();
    return enabled;
  }
}

export const departureRemindersProvider = containerHolder((c) => new DepartureReminders(c));

export function useReminderSettings() {
  const container = useContainer();
  const reminders = departureRemindersProvider(container);
  return useQuery(
    queryOptions({
      queryKey: reminderSettingsKeys.all,
      queryFn: () => reminders.settings(),
      gcTime: Lifetime.kept,
    }),
  );
}
