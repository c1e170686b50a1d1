import { isNativeApp } from "../../device/platform";
import { SecureTokenStore, type SecureStorage, type TokenStore } from "./token-store";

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
    get: async (key) => (await load()).get(key),
    set: async (key, value) => (await load()).set(key, value),
    remove: async (key) => (await load()).remove(key),
  };
}

export function createTokenStore(storage: SecureStorage = platformSecureStorage()): TokenStore {
  return new SecureTokenStore(storage);
}
