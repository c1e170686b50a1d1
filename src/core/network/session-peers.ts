import type { RefreshPeers } from "./auth-interceptor";

/** Names shared by every window of the app in this browser. */
export const SESSION_PEERS = { lock: "zavaro-session-refresh", channel: "zavaro-session" };

/** What one window tells the others: a refused refresh dropped the session they share. */
const SIGNED_OUT = "signed-out";

export interface SessionPeersPlatform {
  readonly locks?: Pick<LockManager, "request" | "query">;
  readonly openChannel?: (name: string) => BroadcastChannel;
  readonly names?: typeof SESSION_PEERS;
}

/**
 * The other windows of the app (tabs, the installed PWA, a rebuilt Android web view): a Web
 * Lock lets one refresh run at a time, a BroadcastChannel says when one was refused. Where
 * either is missing each window refreshes on its own, as it did before windows shared.
 */
export async function joinSessionPeers(
  droppedElsewhere: () => void,
  platform: SessionPeersPlatform = {
    locks: globalThis.navigator?.locks,
    openChannel:
      typeof BroadcastChannel === "function" ? (name) => new BroadcastChannel(name) : undefined,
  },
): Promise<RefreshPeers | undefined> {
  const { locks, openChannel, names = SESSION_PEERS } = platform;
  if (!locks || !openChannel) return undefined;
  try {
    // Present but refused (an opaque origin, a sandboxed frame): as if absent.
    await locks.query();
  } catch {
    return undefined;
  }
  const channel = openChannel(names.channel);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    // Another build of the app may share the origin: only this word is heard.
    if ((event.data as { type?: unknown } | null)?.type === SIGNED_OUT) droppedElsewhere();
  };
  return {
    alone: (work) => locks.request(names.lock, () => work()),
    signedOut: () => channel.postMessage({ type: SIGNED_OUT }),
  };
}
