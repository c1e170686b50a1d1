import { WEB_SECURE_DB_NAME, type SecureStorage } from "./token-store";

/** One encrypted value: AES-GCM ciphertext (tag included) and its 96-bit nonce. */
export interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the browser keeps the key and the ciphertexts (IndexedDB in the app). */
export interface WebSecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already there; yields the one that is kept. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<EncryptedRecord | undefined>;
  putRecord(name: string, record: EncryptedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
}

/**
 * Secure storage for the browser, where there is no keystore: values are encrypted with
 * AES-GCM under a key that WebCrypto made non-extractable, so no script (ours included) can
 * read the key's bytes; only this origin can ask the browser to use it. The clear text is
 * never written anywhere.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey | undefined> | undefined;

  constructor(
    private readonly backend: WebSecureBackend,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async get(name: string): Promise<string | null> {
    const record = await this.backend.getRecord(name);
    if (!record) return null;
    const key = await this.existingKey();
    if (!key) return null;
    try {
      const clear = await this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: label(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Made under another key (storage restored or the key lost) or tampered with: reads
      // as nothing, like the Keystore's reset on Android.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.backend.putRecord(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.backend.deleteRecord(name);
  }

  private existingKey(): Promise<CryptoKey | undefined> {
    this.key ??= this.backend.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have made one meanwhile: keep whichever was stored first.
    const kept = this.backend.saveKeyIfAbsent(fresh);
    this.key = kept;
    return kept;
  }
}

// Binds a ciphertext to its entry's name, so one entry's value cannot be passed off as another's.
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`zavaro:${name}`);
}

const KEY_STORE = "keys";
const RECORD_STORE = "entries";
const KEY_ID = "session-key";

/** The browser backend: the key and the ciphertexts in one IndexedDB database. */
export class IndexedDbSecureBackend implements WebSecureBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    return (await this.run(KEY_STORE, "readonly", (s) => s.get(KEY_ID))) as CryptoKey | undefined;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, "readwrite");
      const store = tx.objectStore(KEY_STORE);
      let kept = key;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result) kept = existing.result as CryptoKey;
        else store.add(key, KEY_ID);
      };
      tx.oncomplete = () => resolve(kept);
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
    });
  }

  async getRecord(name: string): Promise<EncryptedRecord | undefined> {
    return (await this.run(RECORD_STORE, "readonly", (s) => s.get(name))) as
      EncryptedRecord | undefined;
  }

  async putRecord(name: string, record: EncryptedRecord): Promise<void> {
    await this.run(RECORD_STORE, "readwrite", (s) => s.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.run(RECORD_STORE, "readwrite", (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(WEB_SECURE_DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(RECORD_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB unavailable"));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = action(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB request aborted"));
    });
  }
}
