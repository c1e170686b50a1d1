import { registerPlugin } from "@capacitor/core";
import type { SecureStorage } from "./token-store";

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The app's own Keystore plugin (android/app/src/main/java/ci/zavaro/client/
 * SecureStoragePlugin.java): AES-GCM under a key that never leaves the Android Keystore.
 * A value it can no longer decrypt is deleted there and comes back as null; a failed write
 * or remove rejects.
 */
const plugin = registerPlugin<SecureStoragePlugin>("ZvSecureStorage");

export const androidSecureStorage: SecureStorage = {
  async get(key) {
    return (await plugin.get({ key })).value ?? null;
  },
  async set(key, value) {
    await plugin.set({ key, value });
  },
  async remove(key) {
    await plugin.remove({ key });
  },
};
