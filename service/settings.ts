import { homedir } from "node:os";
import { join } from "node:path";
import { CAPACITOR_ORIGINS } from "./cors.ts";

/** Settings of the demo booking service, read from the environment. */
export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  /** Folder of the built client served at "/"; null serves the API alone. */
  readonly clientDir: string | null;
  /** Folder for the database and generated secrets. */
  readonly dataDir: string;
  /** SQLite file, or ":memory:". */
  readonly databaseFile: string;
  /** Test controls ("/__test/*") exist only when this is set explicitly. */
  readonly testControls: boolean;
  /** Lifetime of an access token, in seconds. */
  readonly accessTokenSeconds: number;
  /** How long a hold keeps its seats, in seconds. */
  readonly holdSeconds: number;
  /** Delay after which MTN MoMo and Moov Money payments approve themselves, in milliseconds. */
  readonly mobileMoneyDelayMs: number;
  /** Key of the ticket QR signatures; null: generated once and kept in the data folder. */
  readonly ticketSecret: string | null;
  /** Ed25519 seed (base64url) that signs ticket QR codes; null: keys made and kept in the data folder. */
  readonly ticketSigningKey: string | null;
  /** Days a kept ticket key signs before its successor (published a day ahead) takes over. */
  readonly ticketKeyRotationDays: number;
  /** Key of the access-token signatures; null: generated once and kept in the data folder. */
  readonly tokenSecret: string | null;
  /** Key of the company's console and its JSON side; null: generated once and kept in the data folder. */
  readonly companyKey: string | null;
  /** "console" prints each SMS code in the terminal (the demo's SMS gateway); "off" prints nothing. */
  readonly smsDelivery: "console" | "off";
  /** API requests allowed per minute and client address (sliding window); 0 turns the limit off. */
  readonly rateLimitPerMinute: number;
  /** Origins allowed to call the API from another origin (CORS): the Android app's by default. */
  readonly corsOrigins: readonly string[];
  /** Which proxies may name the client's address in "X-Forwarded-For": false, a hop count or addresses. */
  readonly trustProxy: false | number | string;
  /** Origin of the links the service hands out ("https://demo.example"); null: the listening address. */
  readonly publicOrigin: string | null;
  /** Sign-in codes sent per client address per window; 0: no limit. */
  readonly otpSendsPerAddress: number;
  /** Wrong sign-in codes per client address per window, across all numbers; 0: no limit. */
  readonly otpWrongPerAddress: number;
  readonly otpAddressWindowMinutes: number;
  /** Codes sent per number per hour; 0: no limit. */
  readonly otpSendsPerNumberHour: number;
  /** Wrong codes in a row after which a number waits a day; 0: no limit. */
  readonly otpWrongBeforeLock: number;
  /** A sign-in ends this long after it began, however often it is refreshed. */
  readonly sessionDays: number;
  /** How long the refresh token just rotated may be shown once more, in seconds. */
  readonly refreshGraceSeconds: number;
  /** Places one account may hold at once, across its holds. */
  readonly maxHeldPlaces: number;
  /** How often expired codes, spent keys and dead sessions are purged, in seconds; 0: never. */
  readonly housekeepingSeconds: number;
  /** Fastify's request log: "info" (one line per request), "warn", "error" or "silent". */
  readonly logLevel: "info" | "warn" | "error" | "silent";
  /** The app's name in the SMS and on the operator page: the client's own brand setting. */
  readonly brandName: string;
  /**
   * The company whose agents use the company console: the one whose code is the client's brand
   * code ("ZEMA" by default), as the app lists only that company's cities and departures.
   */
  readonly brandCode: string;
  /** Company console and JSON side requests per minute and client address; 0: no limit. */
  readonly companyRateLimitPerMinute: number;
  /** Wrong company keys per client address per 10 minutes; 0: no limit. */
  readonly companyWrongKeysPerAddress: number;
  /**
   * SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"), published at
   * /.well-known/assetlinks.json so Android opens the app for this origin's payment links;
   * empty: no such file, and the payment page links to the app's own scheme.
   */
  readonly appLinkFingerprints: readonly string[];
  /**
   * The host of the app's web origin, named on the SMS's last line ("@host #code") so that a
   * browser offering one-time codes fills the code only on that site; null: no such line.
   */
  readonly otpHost: string | null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir =
    env.ZV_DATA_DIR ?? join(env.XDG_CACHE_HOME ?? join(homedir(), ".cache"), "zavaro-demo");
  const testControls = env.ZV_TEST_CONTROLS === "1";
  return {
    host: env.ZV_HOST ?? "127.0.0.1",
    port: parsePort(env.ZV_PORT ?? "8080"),
    clientDir: env.ZV_CLIENT_DIR === "" ? null : (env.ZV_CLIENT_DIR ?? "dist"),
    dataDir,
    databaseFile: env.ZV_DB ?? join(dataDir, "demo.sqlite"),
    testControls,
    accessTokenSeconds: parseCount(env, "ZV_ACCESS_TOKEN_SECONDS", 15 * 60, 1),
    holdSeconds: parseCount(env, "ZV_HOLD_SECONDS", 10 * 60, 1),
    mobileMoneyDelayMs: parseCount(env, "ZV_MOMO_DELAY_MS", 8000, 0),
    ticketSecret: parseSecret(env, "ZV_TICKET_SECRET"),
    tokenSecret: parseSecret(env, "ZV_TOKEN_SECRET"),
    ticketSigningKey: env.ZV_TICKET_SIGNING_KEY?.trim() || null,
    ticketKeyRotationDays: parseCount(env, "ZV_TICKET_KEY_DAYS", 90, 2),
    companyKey: parseSecret(env, "ZV_COMPANY_KEY"),
    smsDelivery: parseSms(env.ZV_SMS ?? "console"),
    // A browser-test run sends all its traffic from one loopback address, so the limit
    // stays off there unless a test asks for it.
    rateLimitPerMinute: parseCount(env, "ZV_RATE_LIMIT", testControls ? 0 : 600, 0),
    corsOrigins: parseOrigins(env.ZV_CORS_ORIGINS),
    trustProxy: parseTrustProxy(env.ZV_TRUST_PROXY ?? ""),
    publicOrigin: parseOrigin(env.ZV_PUBLIC_ORIGIN ?? ""),
    // The sign-in limits too are off under test controls: a browser-test run signs many
    // numbers in from one address.
    otpSendsPerAddress: parseCount(env, "ZV_OTP_SENDS_PER_ADDRESS", testControls ? 0 : 20, 0),
    otpWrongPerAddress: parseCount(env, "ZV_OTP_WRONG_PER_ADDRESS", testControls ? 0 : 30, 0),
    otpAddressWindowMinutes: parseCount(env, "ZV_OTP_ADDRESS_WINDOW_MINUTES", 10, 1),
    otpSendsPerNumberHour: parseCount(env, "ZV_OTP_SENDS_PER_NUMBER", testControls ? 0 : 5, 0),
    otpWrongBeforeLock: parseCount(env, "ZV_OTP_WRONG_BEFORE_LOCK", testControls ? 0 : 100, 0),
    sessionDays: parseCount(env, "ZV_SESSION_DAYS", 90, 1),
    refreshGraceSeconds: parseCount(env, "ZV_REFRESH_GRACE_SECONDS", 30, 0),
    maxHeldPlaces: parseCount(env, "ZV_MAX_HELD_PLACES", 6, 1),
    housekeepingSeconds: parseCount(env, "ZV_HOUSEKEEPING_SECONDS", 3600, 0),
    logLevel: parseLogLevel(env.ZV_LOG ?? (testControls ? "warn" : "info")),
    // The same setting (and default) as the client build, so both name the same edition.
    brandName:
      (env.VITE_BRAND?.trim() || "ZEMA").toUpperCase() === "ZEMA" ? "ZEMA Vurode" : "Zavaro",
    brandCode: (env.VITE_BRAND?.trim() || "ZEMA").toUpperCase(),
    // Not switched off by the test controls: the company's doors are few and never busy.
    companyRateLimitPerMinute: parseCount(env, "ZV_COMPANY_RATE_LIMIT", 60, 0),
    companyWrongKeysPerAddress: parseCount(env, "ZV_COMPANY_WRONG_KEYS", 10, 0),
    otpHost: parseOtpHost(env.ZV_OTP_HOST, env.ZV_PUBLIC_ORIGIN ?? ""),
    appLinkFingerprints: parseFingerprints(env.ZV_ANDROID_CERT_SHA256 ?? ""),
  };
}

/** Comma-separated SHA-256 certificate fingerprints, 32 colon-separated hex pairs each. */
function parseFingerprints(text: string): readonly string[] {
  const prints = text
    .split(",")
    .map((p) => p.trim().toUpperCase())
    .filter(Boolean);
  for (const print of prints)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print))
      throw new Error(
        `ZV_ANDROID_CERT_SHA256 holds something that is not a SHA-256 fingerprint: ${print}`,
      );
  return prints;
}

/** A comma-separated list of origins; unset gives the Capacitor app's, "" gives none. */
function parseOrigins(text: string | undefined): readonly string[] {
  if (text === undefined) return CAPACITOR_ORIGINS;
  const origins = text
    .split(",")
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new Error(`ZV_CORS_ORIGINS holds something that is not an origin: ${origin}`);
  return origins;
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`ZV_PORT is not a port: ${text}`);
  return port;
}

function parseCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} is not a whole number ≥ ${min}: ${text}`);
  return value;
}

function parseSecret(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = env[name];
  if (text === undefined || text === "") return null;
  if (text.length < 32) throw new Error(`${name} must hold at least 32 characters`);
  return text;
}

/** ZV_OTP_HOST, else the public origin's host, else "localhost"; "" turns the line off. */
function parseOtpHost(text: string | undefined, publicOrigin: string): string | null {
  if (text === "") return null;
  const host = text?.trim() || (publicOrigin ? new URL(publicOrigin).hostname : "localhost");
  // A host name only (the line names no port): anything else would break its format.
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(host))
    throw new Error(`ZV_OTP_HOST is not a host name: ${host}`);
  return host.toLowerCase();
}

function parseSms(text: string): "console" | "off" {
  if (text === "console" || text === "off") return text;
  throw new Error(`ZV_SMS must be "console" or "off": ${text}`);
}

function parseTrustProxy(text: string): false | number | string {
  if (text === "" || text === "0") return false;
  if (/^\d+$/.test(text)) return Number(text);
  // "true" would believe any client's own "X-Forwarded-For": name the proxies instead.
  if (text === "true") throw new Error('ZV_TRUST_PROXY: name the proxy addresses (or "loopback")');
  return text;
}

function parseOrigin(text: string): string | null {
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ZV_PUBLIC_ORIGIN is not a URL: ${text}`);
  }
  if (
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.origin !== text.replace(/\/$/, "")
  )
    throw new Error(`ZV_PUBLIC_ORIGIN must be an origin such as https://demo.example: ${text}`);
  return url.origin;
}

function parseLogLevel(text: string): ServiceSettings["logLevel"] {
  if (text === "info" || text === "warn" || text === "error" || text === "silent") return text;
  throw new Error(`ZV_LOG must be info, warn, error or silent: ${text}`);
}
