import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from "node:crypto";
import { DAY, HOUR, MINUTE } from "./clock.ts";
import { transaction, type Database } from "./db.ts";
import { ApiError } from "./errors.ts";
import type { SmsGateway } from "./sms.ts";

const CODE_LIFETIME = 10 * MINUTE;
const RESEND_AFTER = 30_000;
const MAX_ATTEMPTS = 5;
const REFRESH_LIFETIME = 30 * DAY;

export interface AuthConfig {
  readonly tokenSecret: string;
  readonly accessTokenMs: number;
  /** Names the app in the SMS ("Ton code ZEMA Vurode : …"). */
  readonly brandName: string;
  /** The web app's host for the SMS's one-time-code line; null: no such line. */
  readonly otpHost: string | null;
  readonly now: () => number;
  /** A sign-in ends this long after it began, however often it is refreshed. */
  readonly sessionMs: number;
  /** How long the refresh token just rotated may be shown once more. */
  readonly refreshGraceMs: number;
  /** Codes sent per number per hour; 0: no limit. */
  readonly sendsPerNumberHour: number;
  /** Wrong codes in a row after which a number waits a day; 0: no limit. */
  readonly wrongBeforeLock: number;
}

/**
 * The sign-in SMS. Its last line is the one browsers read to offer the code to the app's own
 * site only ("@zavaro.example #123456").
 */
export function smsText(brandName: string, code: string, otpHost: string | null): string {
  const text = `Ton code ${brandName} : ${code}. Il est valable 10 minutes. Ne le donne à personne.`;
  return otpHost === null ? text : `${text}\n\n@${otpHost} #${code}`;
}

/** A wrong code: the caller counts it against the address too. */
export class WrongCodeError extends ApiError {}

export interface Caller {
  readonly userId: string;
  readonly sessionId: string;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

interface OtpRow {
  code_hash: string;
  requested_at: number;
  expires_at: number;
  used: number;
  attempts: number;
  attempts_until: number;
  failures: number;
  locked_until: number;
  sends: number;
  sends_since: number;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const tooManyAttempts = (until: number, now: number) =>
  new ApiError(
    "AUTH_OTP_TOO_MANY_ATTEMPTS",
    "Trop de codes faux. Redemande un code plus tard.",
    undefined,
    seconds(until - now),
  );

/**
 * The national ten-digit form ("0701020304") of a number typed with or without spaces or the
 * country code; null when it is not a Côte d'Ivoire number.
 */
export function nationalPhone(input: unknown): string | null {
  if (typeof input !== "string" || input.length > 32) return null;
  let digits = input.replace(/[\s.\-()]/g, "");
  if (/^(\+|00)?225\d{10}$/.test(digits)) digits = digits.slice(-10);
  return /^0[1-9]\d{8}$/.test(digits) ? digits : null;
}

/** The service's own way of writing a number: "+225 07 01 02 03 04". */
export function displayPhone(national: string): string {
  return `+225 ${national.match(/\d{2}/g)!.join(" ")}`;
}

export class AuthService {
  constructor(
    private readonly db: Database,
    private readonly sms: SmsGateway,
    private readonly config: AuthConfig,
  ) {}

  /** Sends a new code by SMS; answers false when none was sent (the number is locked). */
  requestOtp(phoneInput: unknown): boolean {
    const phone = nationalPhone(phoneInput);
    if (!phone) throw new ApiError("VALIDATION_ERROR", "Numéro de téléphone invalide.");
    const now = this.config.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    transaction(this.db, () => {
      const row = this.otp(phone);
      if (row && now - row.requested_at < RESEND_AFTER)
        throw new ApiError(
          "AUTH_OTP_RATE_LIMITED",
          "Un code vient d’être envoyé. Patiente 30 secondes.",
          undefined,
          seconds(row.requested_at + RESEND_AFTER - now),
        );
      // A locked number gets no SMS: a new code would only be one more to guess.
      const lockedUntil = row ? this.lockedUntil(row, now) : 0;
      if (lockedUntil > now) throw tooManyAttempts(lockedUntil, now);
      const newHour = !row || now - row.sends_since >= HOUR;
      const sends = newHour ? 1 : row.sends + 1;
      const limit = this.config.sendsPerNumberHour;
      if (limit > 0 && sends > limit)
        throw new ApiError(
          "AUTH_OTP_RATE_LIMITED",
          `Déjà ${limit} codes envoyés à ce numéro cette heure-ci. Réessaie plus tard.`,
          undefined,
          seconds(row!.sends_since + HOUR - now),
        );
      // Wrong guesses keep counting until the code they were made against would have expired,
      // so asking for a new code is no way around the attempt limit.
      const carry = row !== undefined && now < row.attempts_until;
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone, code_hash, requested_at, expires_at, used, attempts,
             attempts_until, sends, sends_since)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
             requested_at = excluded.requested_at, expires_at = excluded.expires_at, used = 0,
             attempts = excluded.attempts, attempts_until = excluded.attempts_until,
             sends = excluded.sends, sends_since = excluded.sends_since`,
        )
        .run(
          phone,
          this.codeHash(phone, code),
          now,
          now + CODE_LIFETIME,
          carry ? row.attempts : 0,
          carry ? row.attempts_until : now + CODE_LIFETIME,
          sends,
          newHour ? now : row.sends_since,
        );
    });
    this.sms.send({
      phone,
      code,
      sentAt: now,
      text: smsText(this.config.brandName, code, this.config.otpHost),
    });
    return true;
  }

  /** Until when the number takes no code at all (0: it is not locked). */
  private lockedUntil(row: OtpRow, now: number): number {
    if (row.locked_until > now) return row.locked_until;
    if (row.attempts >= MAX_ATTEMPTS && now < row.attempts_until) return row.attempts_until;
    return 0;
  }

  verifyOtp(phoneInput: unknown, codeInput: unknown) {
    const phone = nationalPhone(phoneInput);
    if (!phone) throw new ApiError("VALIDATION_ERROR", "Numéro de téléphone invalide.");
    if (typeof codeInput !== "string" || !/^\d{6}$/.test(codeInput))
      throw new ApiError("VALIDATION_ERROR", "Le code a six chiffres.");
    const now = this.config.now();
    // Failed attempts must be saved even though the request fails, so the outcome is
    // decided inside the transaction and thrown after it.
    const outcome = transaction(this.db, () => {
      const row = this.otp(phone);
      if (!row) return new ApiError("AUTH_OTP_INVALID", "Aucun code demandé pour ce numéro.");
      const lockedUntil = this.lockedUntil(row, now);
      if (lockedUntil > now) return tooManyAttempts(lockedUntil, now);
      if (row.used || now >= row.expires_at)
        return new ApiError("AUTH_OTP_EXPIRED", "Ce code n’est plus valable.");
      if (!sameText(row.code_hash, this.codeHash(phone, codeInput))) {
        const attempts = row.attempts + 1;
        const failures = row.failures + 1;
        const lockAfter = this.config.wrongBeforeLock;
        // Many wrong codes in a row, across codes, make the number wait a day.
        const locked = lockAfter > 0 && failures >= lockAfter ? now + DAY : row.locked_until;
        this.db
          .prepare(
            "UPDATE otp_codes SET attempts = ?, failures = ?, locked_until = ? WHERE phone = ?",
          )
          .run(attempts, failures, locked, phone);
        if (locked > now)
          return new WrongCodeError(
            "AUTH_OTP_TOO_MANY_ATTEMPTS",
            "Trop de codes faux. Réessaie demain.",
            undefined,
            seconds(locked - now),
          );
        return attempts >= MAX_ATTEMPTS
          ? new WrongCodeError(
              "AUTH_OTP_TOO_MANY_ATTEMPTS",
              "Trop de codes faux. Redemande un code plus tard.",
              undefined,
              seconds(row.attempts_until - now),
            )
          : new WrongCodeError("AUTH_OTP_INVALID", "Ce code est faux.");
      }
      this.db.prepare("UPDATE otp_codes SET used = 1, failures = 0 WHERE phone = ?").run(phone);
      let user = this.db.prepare("SELECT id, name FROM users WHERE phone = ?").get(phone) as
        { id: string; name: string | null } | undefined;
      if (!user) {
        user = { id: `u_${randomUUID()}`, name: null };
        this.db
          .prepare("INSERT INTO users (id, phone, name, created_at) VALUES (?, ?, NULL, ?)")
          .run(user.id, phone, now);
      }
      const sessionId = randomUUID();
      this.db
        .prepare("INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)")
        .run(sessionId, user.id, now);
      return {
        ...this.issue(sessionId, user.id, now),
        user: { id: user.id, phone: displayPhone(phone), name: user.name },
      };
    });
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /**
   * Rotates the pair; a refresh token shown twice ends its whole sign-in, except the one just
   * rotated, shown once more within the grace window (a reply lost on the way, two tabs
   * refreshing at once): that answers the same new pair again.
   */
  refresh(tokenInput: string): TokenPair {
    if (tokenInput.length === 0) throw new ApiError("VALIDATION_ERROR", "refreshToken manquant.");
    const now = this.config.now();
    const outcome = transaction(this.db, () => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.used_at, r.grace_used, s.user_id, s.revoked_at,
             s.created_at AS session_start
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(sha256(tokenInput)) as
        | {
            session_id: string;
            expires_at: number;
            used_at: number | null;
            grace_used: number;
            user_id: string;
            revoked_at: number | null;
            session_start: number;
          }
        | undefined;
      if (!row) return new ApiError("AUTH_REFRESH_INVALID", "Session inconnue.");
      const sessionEnd = row.session_start + this.config.sessionMs;
      const ended = row.revoked_at !== null || now >= row.expires_at || now >= sessionEnd;
      if (row.used_at !== null) {
        const next = this.nextRefreshToken(tokenInput);
        const successor = this.db
          .prepare("SELECT used_at FROM refresh_tokens WHERE token_hash = ?")
          .get(sha256(next)) as { used_at: number | null } | undefined;
        if (
          !ended &&
          row.grace_used === 0 &&
          now - row.used_at <= this.config.refreshGraceMs &&
          successor?.used_at === null
        ) {
          this.db
            .prepare("UPDATE refresh_tokens SET grace_used = 1 WHERE token_hash = ?")
            .run(sha256(tokenInput));
          return {
            accessToken: this.accessToken(row.session_id, row.user_id, row.used_at, sessionEnd),
            refreshToken: next,
          };
        }
        this.db
          .prepare("UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?")
          .run(now, row.session_id);
        return new ApiError(
          "AUTH_REFRESH_REUSED",
          "Ce jeton a déjà servi : la session est fermée.",
        );
      }
      if (ended) return new ApiError("AUTH_REFRESH_INVALID", "Session terminée.");
      this.db
        .prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?")
        .run(now, sha256(tokenInput));
      return this.issue(row.session_id, row.user_id, now, this.nextRefreshToken(tokenInput));
    });
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Ends the sign-in that `refreshToken` belongs to; an unknown token changes nothing. */
  signOut(refreshToken: string): void {
    const row = this.db
      .prepare("SELECT session_id FROM refresh_tokens WHERE token_hash = ?")
      .get(sha256(refreshToken)) as { session_id: string } | undefined;
    if (!row) return;
    this.db
      .prepare("UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?")
      .run(this.config.now(), row.session_id);
  }

  /** Deletes what can no longer sign anyone in: spent codes, dead tokens and sessions. */
  purge(now: number): void {
    transaction(this.db, () => {
      this.db
        .prepare(
          `DELETE FROM otp_codes WHERE expires_at < ? AND attempts_until < ? AND locked_until < ?
             AND sends_since < ? AND (failures = 0 OR requested_at < ?)`,
        )
        .run(now, now, now, now - HOUR, now - DAY);
      this.db
        .prepare(
          `DELETE FROM refresh_tokens WHERE expires_at < ? OR session_id IN
             (SELECT id FROM sessions WHERE revoked_at IS NOT NULL OR created_at < ?)`,
        )
        .run(now, now - this.config.sessionMs);
      // A session without a live refresh token can only end: its access tokens check the
      // session row, so they stop working with it.
      this.db
        .prepare(
          "DELETE FROM sessions WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)",
        )
        .run();
    });
  }

  /** The signed-in caller of an "Authorization: Bearer …" header. */
  authenticate(header: string | undefined): Caller {
    const token = /^Bearer ([A-Za-z0-9._-]{1,400})$/.exec(header ?? "")?.[1];
    const parts = token?.split(".");
    if (!parts || parts.length !== 3 || parts[0] !== "at") throw unauthorized();
    if (!sameText(parts[2], this.sign(`at.${parts[1]}`))) throw unauthorized();
    let claims: { s?: unknown; u?: unknown; e?: unknown };
    try {
      claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    } catch {
      throw unauthorized();
    }
    if (
      typeof claims.s !== "string" ||
      typeof claims.u !== "string" ||
      typeof claims.e !== "number"
    )
      throw unauthorized();
    if (this.config.now() >= claims.e) throw unauthorized("Jeton expiré.");
    // A purged session has no row left, so it reads as ended like a revoked one.
    const session = this.db
      .prepare("SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?")
      .get(claims.s, claims.u) as { revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) throw unauthorized("Session terminée.");
    return { userId: claims.u, sessionId: claims.s };
  }

  private issue(
    sessionId: string,
    userId: string,
    now: number,
    refreshToken = `rt.${randomBytes(32).toString("base64url")}`,
  ): TokenPair {
    const session = this.db
      .prepare("SELECT created_at FROM sessions WHERE id = ?")
      .get(sessionId) as { created_at: number };
    const sessionEnd = session.created_at + this.config.sessionMs;
    // Only a hash is kept: a copy of the database does not hand out sessions.
    this.db
      .prepare("INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)")
      .run(sha256(refreshToken), sessionId, Math.min(now + REFRESH_LIFETIME, sessionEnd));
    return { accessToken: this.accessToken(sessionId, userId, now, sessionEnd), refreshToken };
  }

  /** The same inputs give the same token, so a grace-window replay repeats the pair exactly. */
  private accessToken(sessionId: string, userId: string, issuedAt: number, sessionEnd: number) {
    const expiry = Math.min(issuedAt + this.config.accessTokenMs, sessionEnd);
    const claims = Buffer.from(JSON.stringify({ s: sessionId, u: userId, e: expiry })).toString(
      "base64url",
    );
    return `at.${claims}.${this.sign(`at.${claims}`)}`;
  }

  /**
   * The token that replaces `token`, derived with the service's key rather than drawn at
   * random: only its hash is stored, yet a grace-window replay can hand it out again.
   */
  private nextRefreshToken(token: string): string {
    return `rt.${this.sign(`refresh:${token}`)}`;
  }

  private otp(phone: string): OtpRow | undefined {
    return this.db.prepare("SELECT * FROM otp_codes WHERE phone = ?").get(phone) as
      OtpRow | undefined;
  }

  private codeHash(phone: string, code: string): string {
    return this.sign(`otp:${phone}:${code}`);
  }

  private sign(text: string): string {
    return createHmac("sha256", this.config.tokenSecret).update(text).digest("base64url");
  }
}

function unauthorized(detail = "Connecte-toi pour continuer."): ApiError {
  return new ApiError("UNAUTHORIZED", detail);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64url");
}

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
