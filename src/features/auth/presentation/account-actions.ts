import { useMemo } from "react";
import { failureMessage } from "@/core/errors/failure-message";
import { useStillShown } from "@/core/use-still-shown";
import { useL10n } from "@/l10n/use-l10n";
import { mediumImpact } from "@/ui/haptics/haptics";
import { useSnackBar } from "@/ui/snack-bar/snack-bar";
import { useAuthController } from "./auth-controller";

export interface AccountActions {
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
}

/**
 * Signing out and deleting the account, with what the traveller is told. What each changes in
 * the cache is the sign-in state's own event (another account, or none: `accountChanged`).
 */
export function useAccountActions(): AccountActions {
  const l10n = useL10n();
  const auth = useAuthController();
  const { showSnackBar } = useSnackBar();
  const shown = useStillShown();
  return useMemo(() => {
    const say = (text: string) => {
      if (shown.current) showSnackBar(text);
    };
    return {
      async signOut() {
        mediumImpact();
        try {
          await auth.signOut();
        } catch (failure) {
          // The session is still stored, so the traveller is still signed in: say it did not work.
          say(failureMessage(l10n, failure));
        }
      },
      async deleteAccount() {
        mediumImpact();
        try {
          await auth.deleteAccount();
          say(l10n.accountDeleted);
        } catch (failure) {
          say(failureMessage(l10n, failure));
        }
      },
    };
  }, [auth, l10n, showSnackBar, shown]);
}
