/**
 * Tells the sign-in state that the session was dropped (a refused token refresh). The API
 * client emits; the sign-in controller subscribes when it is created.
 */
export interface SessionEvents {
  /** Runs `listener` on every sign-out; returns the function that unsubscribes it. */
  onSignedOut(listener: () => void): () => void;
  emitSignedOut(): void;
}

export function createSessionEvents(): SessionEvents {
  const listeners = new Set<() => void>();
  return {
    onSignedOut(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitSignedOut() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          // One broken listener must not keep the others from hearing of the sign-out.
          console.error("A sign-out listener failed", error);
        }
      }
    },
  };
}
