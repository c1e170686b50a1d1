import { createHash, randomBytes } from "node:crypto";
import { HOUR } from "./clock.ts";
import type { Database } from "./db.ts";
import { sameSecret } from "./company-key.ts";

/** An agent's shift: the console asks for the key again after it. */
export const SESSION_MS = 12 * HOUR;
export const SESSION_COOKIE = "zv_company";

export interface CompanySession {
  /** A name for the logs and the change history; the cookie's token is never shown. */
  readonly id: string;
  /** Sent back by every console form, so that no other site can post one. */
  readonly csrf: string;
}

/**
 * The console's sign-ins. Only a hash of each cookie's token is stored: a copy of the database
 * opens no session.
 */
export class CompanySessions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** A new session; answers the cookie's token with the session. */
  open(): { token: string; session: CompanySession } {
    const token = randomBytes(32).toString("base64url");
    const session = {
      id: randomBytes(6).toString("hex"),
      csrf: randomBytes(24).toString("base64url"),
    };
    const at = this.now();
    this.db.prepare("DELETE FROM company_sessions WHERE expires_at <= ?").run(at);
    this.db
      .prepare(
        "INSERT INTO company_sessions (token_hash, id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(hash(token), session.id, session.csrf, at, at + SESSION_MS);
    return { token, session };
  }

  /** The live session of a "Cookie" header, if any. */
  fromCookie(header: string | undefined): CompanySession | null {
    const token = cookieValue(header, SESSION_COOKIE);
    if (!token) return null;
    const row = this.db
      .prepare("SELECT id, csrf, expires_at FROM company_sessions WHERE token_hash = ?")
      .get(hash(token)) as { id: string; csrf: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { id: row.id, csrf: row.csrf };
  }

  close(header: string | undefined): void {
    const token = cookieValue(header, SESSION_COOKIE);
    if (token)
      this.db.prepare("DELETE FROM company_sessions WHERE token_hash = ?").run(hash(token));
  }

  static csrfMatches(session: CompanySession, given: unknown): boolean {
    return typeof given === "string" && sameSecret(given, session.csrf);
  }
}

function hash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) {
      const value = rest.join("=");
      return /^[\w-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}
