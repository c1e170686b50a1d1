/*
 * Runs real WebCrypto encryption over an in-memory backend, so the tests can inspect the stored
 * bytes and the key as well as the values read back. Several storage instances share one backend:
 * an instance caches the key it loaded, so a new one has to fetch the key the backend kept. A
 * record that fails to decrypt is expected to read as null, not to throw.
 */
import { describe, expect, it } from "vitest";
import {
  WebCryptoSecureStorage,
  type EncryptedRecord,
  type WebSecureBackend,
} from "./web-secure-storage";

/** The IndexedDB backend's contract, in memory (Node has WebCrypto but no IndexedDB). */
function memoryBackend(): WebSecureBackend & { records: Map<string, EncryptedRecord> } {
  let key: CryptoKey | undefined;
  const records = new Map<string, EncryptedRecord>();
  return {
    records,
    loadKey: async () => key,
    // The first key wins and is what later callers get back, whatever key they bring.
    saveKeyIfAbsent: async (fresh) => (key ??= fresh),
    getRecord: async (name) => records.get(name),
    putRecord: async (name, record) => void records.set(name, record),
    deleteRecord: async (name) => void records.delete(name),
  };
}

const secret = '{"accessToken":"tok-123","refreshToken":"ref-456"}';

describe("WebCryptoSecureStorage", () => {
  it("stores only ciphertext under a non-extractable key and reads the clear text back", async () => {
    const backend = memoryBackend();
    const storage = new WebCryptoSecureStorage(backend);
    expect(await storage.get("zv_session_v1")).toBeNull();
    await storage.set("zv_session_v1", secret);
    const record = backend.records.get("zv_session_v1")!;
    expect(new TextDecoder().decode(record.data)).not.toContain("tok-123");
    const key = (await backend.loadKey())!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // A second instance (the next app start) uses the kept key.
    expect(await new WebCryptoSecureStorage(backend).get("zv_session_v1")).toBe(secret);
    await storage.remove("zv_session_v1");
    expect(await storage.get("zv_session_v1")).toBeNull();
  });

  it("reads as nothing a value made under another key, tampered with, or moved to another name", async () => {
    const backend = memoryBackend();
    const storage = new WebCryptoSecureStorage(backend);
    await storage.set("a", secret);
    const record = backend.records.get("a")!;

    // The name is authenticated along with the ciphertext, so a record encrypted for "a" fails the
    // tag check under "b".
    backend.records.set("b", record);
    expect(await storage.get("b")).toBeNull();

    // slice copies the buffer, so the flipped bit leaves `record` intact for the last case.
    const flipped = new Uint8Array(record.data.slice(0));
    flipped[0] ^= 1;
    backend.records.set("a", { iv: record.iv, data: flipped.buffer });
    expect(await storage.get("a")).toBeNull();

    const other = memoryBackend();
    other.records.set("a", record);
    // Without a stored key, get would return null before trying to decrypt.
    await new WebCryptoSecureStorage(other).set("x", "y"); // makes a different key
    expect(await new WebCryptoSecureStorage(other).get("a")).toBeNull();
  });

  it("two stores starting together end up sharing one key", async () => {
    const backend = memoryBackend();
    const first = new WebCryptoSecureStorage(backend);
    const second = new WebCryptoSecureStorage(backend);
    await Promise.all([first.set("a", "1"), second.set("b", "2")]);
    // A fresh instance has only the stored key, so a value encrypted under the losing key would
    // read as null.
    expect(await new WebCryptoSecureStorage(backend).get("a")).toBe("1");
    expect(await new WebCryptoSecureStorage(backend).get("b")).toBe("2");
  });
});
