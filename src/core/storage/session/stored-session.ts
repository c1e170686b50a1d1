/** The signed-in user's session: the two tokens and who they belong to. */
export class StoredSession {
  readonly userId: string | null;
  readonly phone: string | null;
  readonly name: string | null;

  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    identity: { userId?: string | null; phone?: string | null; name?: string | null } = {},
  ) {
    this.userId = identity.userId ?? null;
    this.phone = identity.phone ?? null;
    this.name = identity.name ?? null;
    Object.freeze(this);
  }

  /** The same user with both tokens replaced (after a refresh). */
  copyWith(accessToken: string, refreshToken: string): StoredSession {
    return new StoredSession(accessToken, refreshToken, this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoredSession &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.userId === this.userId &&
      other.phone === this.phone &&
      other.name === this.name
    );
  }

  /** Exactly the five keys; an absent field is null. */
  toJSON(): {
    accessToken: string;
    refreshToken: string;
    userId: string | null;
    phone: string | null;
    name: string | null;
  } {
    const { accessToken, refreshToken, userId, phone, name } = this;
    return { accessToken, refreshToken, userId, phone, name };
  }

  // The text form ends up in logs and error reports: it never carries the tokens.
  toString(): string {
    return `StoredSession(accessToken: ***, refreshToken: ***, userId: ${this.userId}, phone: ${this.phone}, name: ${this.name})`;
  }

  /**
   * Reads the stored JSON object; undefined when it is not a session: a token missing or
   * not text, or an identity field that is neither text nor null.
   */
  static fromJson(value: unknown): StoredSession | undefined {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    const { accessToken, refreshToken } = record;
    if (typeof accessToken !== "string" || typeof refreshToken !== "string") return undefined;
    const identity: Record<string, string | null> = {};
    for (const key of ["userId", "phone", "name"] as const) {
      const field = record[key];
      if (field === undefined || field === null) identity[key] = null;
      else if (typeof field === "string") identity[key] = field;
      else return undefined;
    }
    return new StoredSession(accessToken, refreshToken, identity);
  }
}
