import { createStore, useStore, type StoreApi } from "zustand";
import { containerHolder } from "../../../core/container-holder";
import { useContainer } from "../../../core/container-context";
import type { StoredSession } from "../../../core/storage/session/stored-session";
import { accountChanged } from "@/core/query/cache-events";
import { authRepositoryProvider, type AuthRepository } from "../data/auth-repository";

/**
 * The sign-in state: loading only while the stored session is first read, then the session
 * (signed in) or null (signed out).
 */
export type SignInState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly session: StoredSession | null };

export interface AuthController {
  readonly value: SignInState;
  /** Sends a code by SMS; the sign-in state does not change. */
  requestOtp(phone: string): Promise<void>;
  /** Checks the code; on success the state becomes the new session. Errors reach the caller. */
  verifyOtp(phone: string, code: string): Promise<StoredSession>;
  /** Forgets the stored session, then the state is signed out. A storage error reaches the caller. */
  signOut(): Promise<void>;
  /** Deletes the account on the service, then signs out. Errors reach the caller. */
  deleteAccount(): Promise<void>;
  /** Signed out without touching storage: whoever calls this has already dropped the session. */
  markSignedOut(): void;
}

export type AuthControllerStore = StoreApi<AuthController>;

const LOADING: SignInState = Object.freeze({ status: "loading" });

function ready(session: StoredSession | null): SignInState {
  return Object.freeze({ status: "ready", session });
}

/**
 * Builds the sign-in state over `repository` and starts reading the stored session. A result
 * that arrives while the read is still going (a verified code, a refused refresh) wins over it.
 */
export function createAuthController(repository: AuthRepository): AuthControllerStore {
  const store = createStore<AuthController>()((set) => ({
    value: LOADING,
    requestOtp: (phone) => repository.requestOtp(phone),
    async verifyOtp(phone, code) {
      const session = await repository.verifyOtp(phone, code);
      set({ value: ready(session) });
      return session;
    },
    async signOut() {
      await repository.signOut();
      set({ value: ready(null) });
    },
    async deleteAccount() {
      await repository.deleteAccount();
      set({ value: ready(null) });
    },
    markSignedOut: () => set({ value: ready(null) }),
  }));
  void repository.currentSession().then(
    (session) => {
      if (store.getState().value.status === "loading")
        store.setState({ value: ready(session ?? null) });
    },
    // The session store never fails a read; should it still, the phone counts as signed out.
    () => {
      if (store.getState().value.status === "loading") store.setState({ value: ready(null) });
    },
  );
  return store;
}

/**
 * `authControllerProvider`: the container's sign-in state, created on first use and kept for
 * the container's life. It follows the API client's sign-outs (a refused token refresh).
 */
export const authControllerProvider = containerHolder((c) => {
  const store = createAuthController(authRepositoryProvider(c));
  c.sessionEvents.onSignedOut(() => store.getState().markSignedOut());
  let owner: string | null | undefined;
  store.subscribe(({ value }) => {
    if (value.status !== "ready") return;
    const next = value.session ? (value.session.userId ?? value.session.phone) : null;
    // The first settled state only tells who was signed in at start; later, a sign-in,
    // a sign-out or a dropped session changes whose reservations may show.
    if (owner !== undefined && next !== owner) void accountChanged(c.queryClient);
    owner = next;
  });
  return store;
});

/** Resolves with the first settled sign-in state: the session, or null when signed out. */
export function waitForSignInState(store: AuthControllerStore): Promise<StoredSession | null> {
  return new Promise((resolve) => {
    const settle = (value: SignInState) => {
      if (value.status !== "ready") return false;
      resolve(value.session);
      return true;
    };
    if (settle(store.getState().value)) return;
    const unsubscribe = store.subscribe((state) => {
      if (settle(state.value)) unsubscribe();
    });
  });
}

/** The container's sign-in controller, for its operations. */
export function useAuthController(): AuthController {
  const store = authControllerProvider(useContainer());
  return store.getState();
}

export function useAuthState(): SignInState {
  return useStore(authControllerProvider(useContainer()), (s) => s.value);
}

/** Whether someone is signed in; null while the stored session is first read. */
export function useSignedIn(): boolean | null {
  const value = useAuthState();
  return value.status === "loading" ? null : value.session !== null;
}
