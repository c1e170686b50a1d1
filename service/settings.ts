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
  /** Key of the access-token signatures; null: generated once and kept in the data folder. */
  readonly tokenSecret: string | null;
  /** "console" prints each SMS code in the terminal (the demo's SMS gateway); "off" prints nothing. */
  readonly smsDelivery: "console" | "off";
  /** API requests allowed per minute and client address; 0 turns the limit off. */
  readonly rateLimitPerMinute: number;
  /** Origins allowed to call the API from another origin (CORS): the Android app's by default. */
  readonly corsOrigins: readonly string[];
  /** The app's name in the SMS and on the operator page: the client's own brand setting. */
  readonly brandName: string;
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
    smsDelivery: parseSms(env.ZV_SMS ?? "console"),
    // A browser-test run sends all its traffic from one loopback address, so the limit
    // stays off there unless a test asks for it.
    rateLimitPerMinute: parseCount(env, "ZV_RATE_LIMIT", testControls ? 0 : 600, 0),
    corsOrigins: parseOrigins(env.ZV_CORS_ORIGINS),
    // The same setting (and default) as the client build, so both name the same edition.
    brandName: (env.VITE_BRAND?.trim() || "ZEMA") === "ZEMA" ? "ZEMA Vurode" : "Zavaro",
  };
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

function parseSms(text: string): "console" | "off" {
  if (text === "console" || text === "off") return text;
  throw new Error(`ZV_SMS must be "console" or "off": ${text}`);
}
