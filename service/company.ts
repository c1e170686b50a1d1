import { departureStatus, type Catalogue, type Departure } from "./catalogue.ts";
import { DAY, MINUTE, utcDay } from "./clock.ts";
import { transaction, type Database } from "./db.ts";
import type { DepartureChanges } from "./departure-changes.ts";
import { ApiError } from "./errors.ts";
import type { Bookings } from "./bookings.ts";
import type { Payments } from "./payments.ts";
import { COMPANIES, type SeedStation } from "./seed.ts";
import type { SmsGateway } from "./sms.ts";

/** The console lists the company's departures from today to this many days ahead. */
export const CONSOLE_DAYS = 7;
export const MAX_DELAY_MINUTES = 720;
export const MAX_REASON_LENGTH = 200;
/** A delay this long or longer is worth an SMS to every traveller on the coach. */
export const SMS_DELAY_MINUTES = 15;

export type Announcement =
  | { readonly kind: "delay"; readonly minutes: number }
  | { readonly kind: "cancel"; readonly reason: string };

/**
 * What the company's agents may do to its own departures: announce a delay, or cancel one, with
 * everything that follows (refunds, holds ended, seats freed, the travellers told by SMS).
 */
export class CompanyDesk {
  /** Null when the brand names no company of the catalogue: then nothing is the company's. */
  readonly companyId: string | null;

  constructor(
    private readonly db: Database,
    private readonly catalogue: Catalogue,
    private readonly changes: DepartureChanges,
    private readonly bookings: Bookings,
    private readonly payments: Payments,
    private readonly sms: SmsGateway,
    private readonly config: {
      now: () => number;
      brandCode: string;
      phoneOf: (userId: string) => string | null;
    },
  ) {
    this.companyId = COMPANIES.find((c) => c.code === config.brandCode)?.id ?? null;
  }

  /** The company's departure; another company's reads as unknown, like a made-up id. */
  departure(id: string): Departure {
    const departure = this.catalogue.departure(id);
    if (!departure || departure.route.company.id !== this.companyId)
      throw new ApiError("DEPARTURE_NOT_FOUND", "Ce départ n’existe pas chez cette compagnie.");
    return departure;
  }

  stations(): SeedStation[] {
    return this.catalogue.stations().filter((s) => s.companyId === this.companyId);
  }

  /** The days the console offers: today (UTC, by the service clock) and the next seven. */
  days(): number[] {
    const today = utcDay(this.config.now());
    return Array.from({ length: CONSOLE_DAYS + 1 }, (_, i) => today + i * DAY);
  }

  /** The company's departures from one station on one day, in time order. */
  departuresFrom(stationId: string, day: number): Departure[] {
    if (!this.stations().some((s) => s.id === stationId)) return [];
    return this.catalogue.fromStation(stationId, null, day, day + DAY);
  }

  /** Carries an announcement out; `by` names who made it (a console session, the JSON side). */
  announce(id: string, announcement: Announcement, by: string): Departure {
    const departure = this.departure(id);
    const now = this.config.now();
    const status = departureStatus(departure, now);
    if (status === "ANNULEE")
      throw new ApiError("DEPARTURE_NOT_CHANGEABLE", "Ce départ est déjà annulé.");
    if (status === "PARTI") throw new ApiError("DEPARTURE_NOT_CHANGEABLE", "Ce car est parti.");
    if (announcement.kind === "delay" && departure.mode === "REMPLISSAGE")
      throw new ApiError(
        "DEPARTURE_NOT_CHANGEABLE",
        "Un car qui part dès qu’il est plein n’a pas d’heure à retarder.",
      );

    let told: string[];
    const remember = transaction(this.db, () => {
      if (announcement.kind === "delay") {
        told = announcement.minutes >= SMS_DELAY_MINUTES ? this.bookings.travellersOn(id) : [];
        return this.changes.write(
          id,
          { delayMinutes: announcement.minutes, cancelled: null },
          now,
          by,
          `delay ${announcement.minutes}`,
        );
      }
      const { refunded, users } = this.bookings.cancelDeparture(id);
      this.payments.refundForReservations(refunded, now);
      told = users;
      return this.changes.write(
        id,
        {
          delayMinutes: departure.delayMinutes,
          cancelled: { at: now, reason: announcement.reason },
        },
        now,
        by,
        `cancel ${announcement.reason}`,
      );
    });
    remember();
    const changed = this.departure(id);
    for (const userId of told!) {
      const phone = this.config.phoneOf(userId);
      if (phone) this.sms.notify(phone, smsOf(changed, announcement));
    }
    return changed;
  }
}

const DATE = new Intl.DateTimeFormat("fr-FR", {
  timeZone: "UTC",
  weekday: "short",
  day: "numeric",
  month: "short",
});
const TIME = new Intl.DateTimeFormat("fr-FR", {
  timeZone: "UTC",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatDay(ms: number): string {
  return DATE.format(ms);
}

export function formatClock(ms: number): string {
  return TIME.format(ms);
}

/** The SMS a traveller on the coach receives. */
export function smsOf(departure: Departure, announcement: Announcement): string {
  const { company, from, to } = departure.route;
  const trip = `${from.city} → ${to.city} du ${formatDay(departure.departureAt)} à ${formatClock(departure.departureAt)}`;
  if (announcement.kind === "cancel")
    return `${company.name} : ton car ${trip} est annulé (${announcement.reason}). Ce que tu as payé t’est remboursé.`;
  const leaves = departure.departureAt + announcement.minutes * MINUTE;
  return `${company.name} : ton car ${trip} a ${announcement.minutes} min de retard. Nouvelle heure de départ : ${formatClock(leaves)}.`;
}

/** The reason as kept: one line, trimmed; null when nothing is left of it. */
export function cleanReason(text: string): string | null {
  // Control characters would break the SMS and the log line.
  const controls = /[\p{Cc}]+/gu;
  const line = text.replace(controls, " ").replace(/\s+/g, " ").trim();
  return line.length === 0 || line.length > MAX_REASON_LENGTH ? null : line;
}
