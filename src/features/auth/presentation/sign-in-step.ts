import { containerHolder } from "../../../core/container-holder";
import type { KeptValues } from "../../../core/storage/kept-values";
import type { Clock } from "../../../core/utils/clock";

/** A code sent by SMS and not yet typed: enough to go back to the code screen after a kill. */
export interface SignInStep {
  /** The number's digits. */
  readonly phone: string;
  /** When the last code was sent, phone time (ms). */
  readonly sentAt: number;
  /** Where the sign-in was opened from ("/passengers"), to return there; none for a tab. */
  readonly returnTo: string | null;
}

/** The service's codes last 10 minutes: after that the step is no use. */
export const CODE_LIFETIME_MS = 10 * 60_000;
const KEY = "sign_in_step_v1";

export interface SignInSteps {
  /** The step under way, when its code may still be valid. */
  current(): SignInStep | null;
  codeSent(phone: string, returnTo: string | null): void;
  /** Signed in, or the traveller left the code screen: nothing to come back to. */
  clear(): void;
}

export function createSignInSteps(kept: KeptValues, clock: Clock): SignInSteps {
  return {
    current() {
      const raw = kept.read(KEY) as Partial<SignInStep> | undefined;
      if (typeof raw !== "object" || raw === null) return null;
      const { phone, sentAt, returnTo } = raw;
      if (typeof phone !== "string" || !/^\d{10}$/.test(phone) || typeof sentAt !== "number")
        return null;
      if (clock.now().getTime() - sentAt > CODE_LIFETIME_MS) return null;
      return { phone, sentAt, returnTo: typeof returnTo === "string" ? returnTo : null };
    },
    codeSent(phone, returnTo) {
      kept.write(KEY, { phone, sentAt: clock.now().getTime(), returnTo });
    },
    clear() {
      kept.remove(KEY);
    },
  };
}

/** `signInStepProvider`: the code step kept on the phone, for the app's life. */
export const signInStepProvider = containerHolder((c) => createSignInSteps(c.keptValues, c.clock));
