import { StoredSession } from "./stored-session";

/** The IndexedDB database of the browser's secure storage (`web-secure-storage.ts`). */
export const WEB_SECURE_DB_NAME = "zavaro-secure";

/** The one entry of secure storage that holds the session. */
export const SESSION_KEY = "zv_session_v1";

/**
 * The session store. `read` never fails (a session that cannot be read counts as signed
 * out); `write` and `clear` report storage errors to the caller.
 */
export interface TokenStore {
  read(): Promise<StoredSession | undefined>;
  write(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

/** A platform's secure key/value storage: the Keystore on Android, WebCrypto in a browser. */
export interface SecureStorage {
  /** The value, or null when there is none (or it can no longer be decrypted). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the session as JSON text under "zv_session_v1"; reads it afresh every time. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<StoredSession | undefined> {
    try {
      const text = await this.storage.get(SESSION_KEY);
      if (text === null) return undefined;
      // A broken entry is left in place: the next write or clear replaces or removes it.
      return StoredSession.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async write(session: StoredSession): Promise<void> {
    await this.storage.set(SESSION_KEY, JSON.stringify(session.toJSON()));
  }

  async clear(): Promise<void> {
    await this.storage.remove(SESSION_KEY);
  }
}
