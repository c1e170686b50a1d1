import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecureStorage } from "./token-store";

/**
 * The Android Keystore through the secure-storage plugin: values are encrypted with a key
 * that never leaves the Keystore. The plugin rejects `get` for a missing key, and for a
 * value it can no longer decrypt (a backup restored onto another phone): both read as none.
 */
export const androidSecureStorage: SecureStorage = {
  async get(key) {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return null;
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  },
};
