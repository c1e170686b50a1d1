import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServiceSettings } from "./settings.ts";

export interface ServiceSecrets {
  readonly ticketSecret: string;
  readonly tokenSecret: string;
  /** The company's own key: its agents' console and its JSON side (never printed or logged). */
  readonly companyKey: string;
}

const FILE_NAME = "secrets.json";

/**
 * The signing keys: from the settings when given, otherwise made once with crypto randomness
 * and kept (owner-only) in the data folder, so tickets and sessions survive a restart.
 */
export function resolveSecrets(settings: ServiceSettings): ServiceSecrets {
  if (settings.ticketSecret && settings.tokenSecret && settings.companyKey)
    return {
      ticketSecret: settings.ticketSecret,
      tokenSecret: settings.tokenSecret,
      companyKey: settings.companyKey,
    };
  const file = join(settings.dataDir, FILE_NAME);
  let stored: Partial<ServiceSecrets> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as Partial<ServiceSecrets>;
    } catch {
      throw new Error(`${file} is not readable JSON; remove it to make new keys`);
    }
  }
  const next: ServiceSecrets = {
    ticketSecret: validOrNew(stored.ticketSecret),
    tokenSecret: validOrNew(stored.tokenSecret),
    companyKey: validOrNew(stored.companyKey),
  };
  if (
    next.ticketSecret !== stored.ticketSecret ||
    next.tokenSecret !== stored.tokenSecret ||
    next.companyKey !== stored.companyKey
  ) {
    mkdirSync(settings.dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(next), { mode: 0o600 });
  }
  // An existing file may have been created with a looser mode by hand.
  chmodSync(file, 0o600);
  return {
    ticketSecret: settings.ticketSecret ?? next.ticketSecret,
    tokenSecret: settings.tokenSecret ?? next.tokenSecret,
    companyKey: settings.companyKey ?? next.companyKey,
  };
}

function validOrNew(value: unknown): string {
  return typeof value === "string" && value.length >= 32
    ? value
    : randomBytes(32).toString("base64url");
}
