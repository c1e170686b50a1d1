/*
 * Checks how a session travels to secure storage and back as JSON text, and when a browser can be
 * said to hold no secure store. The session tests use a map in place of the platform's storage, so
 * they can plant broken text and look at the raw entry. Reading turns every bad case here into no
 * session, while writing and clearing pass storage errors on.
 */
import { describe, expect, it } from "vitest";
import { StoredSession } from "./stored-session";
import { noWebSecureStore } from "./create-token-store";
import { SESSION_KEY, SecureTokenStore, type SecureStorage } from "./token-store";

/**
 * `initial` is planted as raw text under the session's key, without going through `write`;
 * `values` lets a test see what is left there.
 */
function memoryStorage(initial?: string): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(SESSION_KEY, initial);
  return {
    values,
    // A map answers undefined for an absent key, while the `SecureStorage` contract asks for null.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

describe("SecureTokenStore", () => {
  it("writes exactly five keys, absent identity as null, and reads the same session back", async () => {
    const storage = memoryStorage();
    const store = new SecureTokenStore(storage);
    await store.write(new StoredSession("a", "r"));
    expect(JSON.parse(storage.values.get(SESSION_KEY)!)).toEqual({
      accessToken: "a",
      refreshToken: "r",
      userId: null,
      phone: null,
      name: null,
    });
    const read = await store.read();
    expect(read?.equals(new StoredSession("a", "r"))).toBe(true);
    expect([read?.userId, read?.phone, read?.name]).toEqual([null, null, null]);

    const full = new StoredSession("a2", "r2", { userId: "u", phone: "+225", name: "Awa" });
    await store.write(full);
    expect((await store.read())?.equals(full)).toBe(true);
    await store.clear();
    expect(await store.read()).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });

  // "{oops" makes `JSON.parse` throw, which `read` catches; the other texts parse and are then
  // refused by `StoredSession.fromJson`.
  it.each([
    ["no refresh token", '{"accessToken":"a"}'],
    ["a token that is not text", '{"accessToken":"a","refreshToken":5}'],
    ["a name that is a number", '{"accessToken":"a","refreshToken":"r","name":3}'],
    ["text that is not JSON", "{oops"],
    ["JSON that is not an object", '["a","r"]'],
    ["JSON null", "null"],
  ])("reads %s as no session and leaves the entry in place", async (_case, text) => {
    const storage = memoryStorage(text);
    expect(await new SecureTokenStore(storage).read()).toBeUndefined();
    expect(storage.values.get(SESSION_KEY)).toBe(text);
  });

  it("reads null identity fields as none, ignores extra keys, and turns a storage error into none", async () => {
    // `userId` is null and `name` is absent, and both come back as null; `x` is dropped because
    // `fromJson` picks out only the fields it knows.
    const text = '{"accessToken":"a","refreshToken":"r","userId":null,"phone":"+225","x":1}';
    const read = await new SecureTokenStore(memoryStorage(text)).read();
    expect(read?.toJSON()).toEqual({
      accessToken: "a",
      refreshToken: "r",
      userId: null,
      phone: "+225",
      name: null,
    });
    const broken: SecureStorage = {
      get: () => Promise.reject(new Error("keystore")),
      set: () => Promise.reject(new Error("keystore")),
      remove: () => Promise.reject(new Error("keystore")),
    };
    const store = new SecureTokenStore(broken);
    expect(await store.read()).toBeUndefined();
    await expect(store.write(new StoredSession("a", "r"))).rejects.toThrow("keystore");
    await expect(store.clear()).rejects.toThrow("keystore");
  });

  it("never shows the tokens in its text form and keeps the identity through copyWith", () => {
    const session = new StoredSession("secret-access", "secret-refresh", { userId: "u1" });
    // Both tokens contain "secret", so one pattern catches a leak of either.
    expect(String(session)).not.toMatch(/secret/);
    const next = session.copyWith("a2", "r2");
    // `copyWith` hands the old session itself over as the identity, so only the tokens may differ.
    expect(next.toJSON()).toEqual({ ...session.toJSON(), accessToken: "a2", refreshToken: "r2" });
  });
});

describe("noWebSecureStore", () => {
  const factory = (names: string[]) => ({
    databases: async () => names.map((name) => ({ name, version: 1 })),
  });
  // True needs a listing that succeeded and lacks the store's name. An object without `databases`
  // and a listing that rejects both count as unsure, hence false.
  it.each([
    ["no database at all", factory([]), true],
    ["only other databases", factory(["zavaro-other"]), true],
    ["the secure store's database", factory(["x", "zavaro-secure"]), false],
    ["no way to list them", {} as Pick<IDBFactory, "databases">, false],
    ["a listing that fails", { databases: () => Promise.reject(new Error("denied")) }, false],
    ["no IndexedDB", undefined, false],
  ])("with %s says %s", async (_label, given, none) => {
    // An undefined argument brings in the default parameter, so the last case looks at
    // `globalThis.indexedDB` and expects the test environment to have none.
    expect(await noWebSecureStore(given)).toBe(none);
  });
});
