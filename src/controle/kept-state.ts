import type { KeptList } from "./verdict";

/**
 * What the check page keeps on the phone, per departure: the last list, the boardings not yet
 * sent, and the link's token, which is sealed with a non-extractable AES-GCM key kept in
 * IndexedDB (the token never sits in the clear, as the app's own session does not).
 */

export interface QueuedBoarding {
  readonly ticketId: string;
  readonly scannedAt: string;
}

export interface KeptState {
  readonly departureId: string;
  list: KeptList | null;
  fetchedAt: string | null;
  /** Boardings this phone made and has not yet sent. */
  queue: QueuedBoarding[];
  /** Every boarding this phone made (ticket id → when), until a fresh list shows it. */
  boarded: Record<string, string>;
  sealedToken: string | null;
}

const PREFIX = "zv-controle-v1";

export function lastDepartureId(): string | null {
  return localStorage.getItem(`${PREFIX}:last`);
}

export function loadState(departureId: string): KeptState {
  localStorage.setItem(`${PREFIX}:last`, departureId);
  try {
    const text = localStorage.getItem(`${PREFIX}:${departureId}`);
    if (text) return { ...(JSON.parse(text) as KeptState), departureId };
  } catch {
    // An unreadable copy is dropped: the next list from the service replaces it.
  }
  return { departureId, list: null, fetchedAt: null, queue: [], boarded: {}, sealedToken: null };
}

export function saveState(state: KeptState): void {
  localStorage.setItem(`${PREFIX}:${state.departureId}`, JSON.stringify(state));
}

/** This phone's name among the scanners of a departure: random, made once. */
export function scannerId(): string {
  let id = localStorage.getItem(`${PREFIX}:scanner`);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    localStorage.setItem(`${PREFIX}:scanner`, id);
  }
  return id;
}

function vaultKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(PREFIX, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("keys");
    open.onerror = () => reject(open.error ?? new Error("IndexedDB"));
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction("keys").objectStore("keys").get("token");
      read.onerror = () => reject(read.error ?? new Error("IndexedDB"));
      read.onsuccess = () => {
        if (read.result) return resolve(read.result as CryptoKey);
        void crypto.subtle
          .generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"])
          .then((key) => {
            const write = db.transaction("keys", "readwrite").objectStore("keys").put(key, "token");
            write.onsuccess = () => resolve(key);
            write.onerror = () => reject(write.error ?? new Error("IndexedDB"));
          }, reject);
      };
    };
  });
}

export async function sealToken(token: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    await vaultKey(),
    new TextEncoder().encode(token),
  );
  return btoa(String.fromCharCode(...iv, ...new Uint8Array(sealed)));
}

export async function openToken(sealed: string): Promise<string | null> {
  try {
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.slice(0, 12) },
      await vaultKey(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
