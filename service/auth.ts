import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from "node:crypto";
import { DAY, MINUTE } from "./clock.ts";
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
  readonly now: () => number;
}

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
}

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

  requestOtp(phoneInput: unknown): void {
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
        );
      // Wrong guesses keep counting until the code they were made against would have expired,
      // so asking for a new code is no way around the attempt limit.
      const carry = row !== undefined && now < row.attempts_until;
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone, code_hash, requested_at, expires_at, used, attempts, attempts_until)
           VALUES (?, ?, ?, ?, 0, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
             requested_at = excluded.requested_at, expires_at = excluded.expires_at, used = 0,
             attempts = excluded.attempts, attempts_until = excluded.attempts_until`,
        )
        .run(
          phone,
          this.codeHash(phone, code),
          now,
          now + CODE_LIFETIME,
          carry ? row.attempts : 0,
          carry ? row.attempts_until : now + CODE_LIFETIME,
        );
    });
    this.sms.send({
      phone,
      code,
      sentAt: now,
      text: `Ton code ${this.config.brandName} : ${code}. Il est valable 10 minutes. Ne le donne à personne.`,
    });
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
      if (row.attempts >= MAX_ATTEMPTS && now < row.attempts_until)
        return new ApiError(
          "AUTH_OTP_TOO_MANY_ATTEMPTS",
          "Trop de codes faux. Redemande un code plus tard.",
        );
      if (row.used || now >= row.expires_at)
        return new ApiError("AUTH_OTP_EXPIRED", "Ce code n’est plus valable.");
      if (!sameText(row.code_hash, this.codeHash(phone, codeInput))) {
        const attempts = row.attempts + 1;
        this.db.prepare("UPDATE otp_codes SET attempts = ? WHERE phone = ?").run(attempts, phone);
        return attempts >= MAX_ATTEMPTS
          ? new ApiError(
              "AUTH_OTP_TOO_MANY_ATTEMPTS",
              "Trop de codes faux. Redemande un code plus tard.",
            )
          : new ApiError("AUTH_OTP_INVALID", "Ce code est faux.");
      }
      this.db.prepare("UPDATE otp_codes SET used = 1 WHERE phone = ?").run(phone);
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

  /** Rotates the pair; a refresh token shown twice ends its whole sign-in. */
  refresh(tokenInput: unknown): TokenPair {
    if (typeof tokenInput !== "string" || tokenInput.length === 0 || tokenInput.length > 200)
      throw new ApiError("VALIDATION_ERROR", "refreshToken manquant.");
    const now = this.config.now();
    const outcome = transaction(this.db, () => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(sha256(tokenInput)) as
        | {
            session_id: string;
            expires_at: number;
            used_at: number | null;
            user_id: string;
            revoked_at: number | null;
          }
        | undefined;
      if (!row) return new ApiError("AUTH_REFRESH_INVALID", "Session inconnue.");
      if (row.used_at !== null) {
        this.db
          .prepare("UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?")
          .run(now, row.session_id);
        return new ApiError(
          "AUTH_REFRESH_REUSED",
          "Ce jeton a déjà servi : la session est fermée.",
        );
      }
      if (row.revoked_at !== null || now >= row.expires_at)
        return new ApiError("AUTH_REFRESH_INVALID", "Session terminée.");
      this.db
        .prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?")
        .run(now, sha256(tokenInput));
      return this.issue(row.session_id, row.user_id, now);
    });
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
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
    const session = this.db
      .prepare("SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?")
      .get(claims.s, claims.u) as { revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) throw unauthorized("Session terminée.");
    return { userId: claims.u, sessionId: claims.s };
  }

  private issue(sessionId: string, userId: string, now: number): TokenPair {
    const claims = Buffer.from(
      JSON.stringify({ s: sessionId, u: userId, e: now + this.config.accessTokenMs }),
    ).toString("base64url");
    const accessToken = `at.${claims}.${this.sign(`at.${claims}`)}`;
    const refreshToken = `rt.${randomBytes(32).toString("base64url")}`;
    // Only a hash is kept: a copy of the database does not hand out sessions.
    this.db
      .prepare("INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)")
      .run(sha256(refreshToken), sessionId, now + REFRESH_LIFETIME);
    return { accessToken, refreshToken };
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
