import { AuthService } from "./auth.ts";
import { Bookings } from "./bookings.ts";
import { Catalogue } from "./catalogue.ts";
import { CompanyDesk } from "./company.ts";
import { CompanySessions } from "./company-sessions.ts";
import { DepartureChanges } from "./departure-changes.ts";
import { DAY, systemClock, type ServiceClock } from "./clock.ts";
import { openDatabase, type Database } from "./db.ts";
import { IdempotencyKeys } from "./idempotency.ts";
import { Payments } from "./payments.ts";
import type { Limiters } from "./rate-limits.ts";
import { resolveSecrets, type ServiceSecrets } from "./secrets.ts";
import type { ServiceSettings } from "./settings.ts";
import { SmsGateway } from "./sms.ts";
import { TestControls } from "./test-controls.ts";
import { TicketSigner } from "./ticket-signing.ts";
import { Views } from "./views.ts";

export interface ServiceOptions {
  readonly clock?: ServiceClock;
  /** Where the demo's SMS lines go; the terminal by default. */
  readonly print?: (line: string) => void;
  /**
   * When given, resolveSecrets is not called.
   */
  readonly secrets?: ServiceSecrets;
}

/** What the server hands the service: its per-address limits and where it listens. */
export interface ServiceWiring {
  readonly limits: Limiters;
  /** "http://127.0.0.1:8080" once listening (the settings' address before). */
  readonly listeningOrigin: () => string;
}

/** Everything the routes share, built once per server. */
export interface Service {
  readonly settings: ServiceSettings;
  readonly clock: ServiceClock;
  readonly db: Database;
  readonly catalogue: Catalogue;
  readonly auth: AuthService;
  readonly bookings: Bookings;
  readonly payments: Payments;
  /** The Ed25519 keys of ticket QR codes and their published set. */
  readonly ticketKeys: TicketSigner;
  readonly idempotency: IdempotencyKeys;
  readonly sms: SmsGateway;
  readonly controls: TestControls | null;
  readonly limits: Limiters;
  /** The company's key (its console and JSON side); compare it with `isCompanyBearer` only. */
  readonly companyKey: string;
  /** The company's announcements about its departures (delays, cancellations). */
  readonly company: CompanyDesk;
  /** Signed-in sessions of the company console. */
  readonly companySessions: CompanySessions;
  /** Brings stored state up to the clock: due payments settle, spent holds expire. */
  sweep(): void;
  views(): Views;
  /** Origin of the links handed out: the configured public one, never the request's Host. */
  origin(): string;
}

export function createService(
  settings: ServiceSettings,
  options: ServiceOptions,
  wiring: ServiceWiring,
): Service {
  const clock = options.clock ?? systemClock();
  const now = () => clock.now();
  const secrets = options.secrets ?? resolveSecrets(settings);
  const db = openDatabase(settings.databaseFile);
  const changes = new DepartureChanges(db);
  const catalogue = new Catalogue(now, (id) => changes.get(id));
  const print = settings.smsDelivery === "console" ? (options.print ?? console.log) : null;
  const sms = new SmsGateway(print, settings.testControls);
  const phoneOf = (userId: string) => {
    const row = db.prepare("SELECT phone FROM users WHERE id = ?").get(userId) as
      { phone: string } | undefined;
    return row?.phone ?? null;
  };
  const controls = settings.testControls ? new TestControls(phoneOf) : null;
  const ticketKeys = new TicketSigner({
    dataDir: settings.dataDir,
    signingKey: settings.ticketSigningKey,
    rotationDays: settings.ticketKeyRotationDays,
    now,
  });
  const bookings = new Bookings(db, catalogue, {
    now,
    holdMs: settings.holdSeconds * 1000,
    ticketSecret: secrets.ticketSecret,
    signTicket: (facts) => ticketKeys.sign(facts),
    maxHeldPlaces: settings.maxHeldPlaces,
  });
  const payments = new Payments(db, bookings, {
    now,
    mobileMoneyDelayMs: settings.mobileMoneyDelayMs,
    tokenSecret: secrets.tokenSecret,
    takeForcedOutcome: (userId) => controls?.takeForcedOutcome(userId) ?? null,
    paid: (reservationId) => {
      const row = db
        .prepare(
          "SELECT r.code, u.phone FROM reservations r JOIN users u ON u.id = r.user_id WHERE r.id = ?",
        )
        .get(reservationId) as { code: string; phone: string } | undefined;
      if (!row) return;
      const tickets = (
        db
          .prepare("SELECT code FROM tickets WHERE reservation_id = ? ORDER BY position")
          .all(reservationId) as { code: string }[]
      ).map((t) => t.code);
      sms.notify(row.phone, confirmationText(settings.brandName, row.code, tickets));
    },
  });
  const origin = () => settings.publicOrigin ?? wiring.listeningOrigin();
  return {
    settings,
    clock,
    db,
    catalogue,
    auth: new AuthService(db, sms, {
      tokenSecret: secrets.tokenSecret,
      accessTokenMs: settings.accessTokenSeconds * 1000,
      brandName: settings.brandName,
      otpHost: settings.otpHost,
      now,
      sessionMs: settings.sessionDays * DAY,
      refreshGraceMs: settings.refreshGraceSeconds * 1000,
      sendsPerNumberHour: settings.otpSendsPerNumberHour,
      wrongBeforeLock: settings.otpWrongBeforeLock,
    }),
    bookings,
    payments,
    ticketKeys,
    idempotency: new IdempotencyKeys(db, now),
    sms,
    controls,
    limits: wiring.limits,
    companyKey: secrets.companyKey,
    company: new CompanyDesk(db, catalogue, changes, bookings, payments, sms, {
      now,
      brandCode: settings.brandCode,
      phoneOf,
    }),
    companySessions: new CompanySessions(db, now),
    sweep() {
      const at = now();
      payments.settleDue(at);
      payments.failForReservations(bookings.expireHolds(at), at);
    },
    views: () => new Views(catalogue, origin()),
    origin,
  };
}

/** The SMS a paid booking sends: the codes a counter can look it up by, without the app. */
export function confirmationText(brand: string, reservation: string, tickets: readonly string[]) {
  const list = tickets.join(", ");
  return `${brand} : paiement reçu. Réservation ${reservation}, ${tickets.length > 1 ? "tickets" : "ticket"} ${list}. Montre le QR de l'appli au départ.`;
}
