import { isNativeApp } from "../../device/platform";
import {
  SecureTokenStore,
  WEB_SECURE_DB_NAME,
  type SecureStorage,
  type TokenStore,
} from "./token-store";

/**
 * Whether this browser has surely never kept a secure entry: its IndexedDB database does not
 * exist (it is made by the first entry kept or read). Then there is no session, and the store's
 * code need not come over the network to say so; on a first visit that request would stand
 * between the start-up script and the home screen's first requests. Unsure (no
 * `indexedDB.databases`, an error): false.
 */
export async function noWebSecureStore(
  factory: Pick<IDBFactory, "databases"> | undefined = globalThis.indexedDB,
): Promise<boolean> {
  try {
    if (typeof factory?.databases !== "function") return false;
    const databases = await factory.databases();
    return !databases.some((d) => d.name === WEB_SECURE_DB_NAME);
  } catch {
    return false;
  }
}

/**
 * The platform's secure storage, chosen once and loaded on first use: the Keystore plugin
 * inside the Android app, WebCrypto + IndexedDB in a browser.
 */
export function platformSecureStorage(): SecureStorage {
  let loaded: Promise<SecureStorage> | undefined;
  const load = () => {
    loaded ??= (
      isNativeApp()
        ? import("./android-secure-storage").then((m) => m.androidSecureStorage)
        : import("./web-secure-storage").then(
            (m) => new m.WebCryptoSecureStorage(new m.IndexedDbSecureBackend()),
          )
    ).catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    get: async (key) => {
      if (!loaded && !isNativeApp() && (await noWebSecureStore())) return null;
      return (await load()).get(key);
    },
    set: async (key, value) => (await load()).set(key, value),
    remove: async (key) => (await load()).remove(key),
  };
}

export function createTokenStore(storage: SecureStorage = platformSecureStorage()): TokenStore {
  return new SecureTokenStore(storage);
}
