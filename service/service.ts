import type { FastifyRequest } from "fastify";
import { AuthService } from "./auth.ts";
import { Bookings } from "./bookings.ts";
import { Catalogue } from "./catalogue.ts";
import { systemClock, type ServiceClock } from "./clock.ts";
import { openDatabase, type Database } from "./db.ts";
import { IdempotencyKeys } from "./idempotency.ts";
import { Payments } from "./payments.ts";
import { resolveSecrets, type ServiceSecrets } from "./secrets.ts";
import type { ServiceSettings } from "./settings.ts";
import { SmsGateway } from "./sms.ts";
import { TestControls } from "./test-controls.ts";
import { Views } from "./views.ts";

export interface ServiceOptions {
  readonly clock?: ServiceClock;
  /** Where the demo's SMS lines go; the terminal by default. */
  readonly print?: (line: string) => void;
  readonly secrets?: ServiceSecrets;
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
  readonly idempotency: IdempotencyKeys;
  readonly sms: SmsGateway;
  readonly controls: TestControls | null;
  /** Brings stored state up to the clock: due payments settle, spent holds expire. */
  sweep(): void;
  views(request: FastifyRequest): Views;
  origin(request: FastifyRequest): string;
}

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): Service {
  const clock = options.clock ?? systemClock();
  const now = () => clock.now();
  const secrets = options.secrets ?? resolveSecrets(settings);
  const db = openDatabase(settings.databaseFile);
  const catalogue = new Catalogue(now);
  const print = settings.smsDelivery === "console" ? (options.print ?? console.log) : null;
  const sms = new SmsGateway(print);
  const controls = settings.testControls
    ? new TestControls((userId) => {
        const row = db.prepare("SELECT phone FROM users WHERE id = ?").get(userId) as
          { phone: string } | undefined;
        return row?.phone ?? null;
      })
    : null;
  const bookings = new Bookings(db, catalogue, {
    now,
    holdMs: settings.holdSeconds * 1000,
    ticketSecret: secrets.ticketSecret,
  });
  const payments = new Payments(db, bookings, {
    now,
    mobileMoneyDelayMs: settings.mobileMoneyDelayMs,
    tokenSecret: secrets.tokenSecret,
    takeForcedOutcome: (userId) => controls?.takeForcedOutcome(userId) ?? null,
  });
  const origin = (request: FastifyRequest) => {
    // The Host header is the caller's: only a plain host[:port] goes into links.
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
      ? request.host
      : `${settings.host}:${settings.port}`;
    return `${request.protocol}://${host}`;
  };
  return {
    settings,
    clock,
    db,
    catalogue,
    auth: new AuthService(db, sms, {
      tokenSecret: secrets.tokenSecret,
      accessTokenMs: settings.accessTokenSeconds * 1000,
      brandName: settings.brandName,
      now,
    }),
    bookings,
    payments,
    idempotency: new IdempotencyKeys(db, now),
    sms,
    controls,
    sweep() {
      const at = now();
      payments.settleDue(at);
      payments.failForReservations(bookings.expireHolds(at), at);
    },
    views: (request) => new Views(catalogue, origin(request)),
    origin,
  };
}
