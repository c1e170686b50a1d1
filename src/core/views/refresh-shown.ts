import { useCallback } from "react";
import { useL10n } from "../../l10n/use-l10n";
import { useSnackBar } from "../../ui/snack-bar/snack-bar";
import { failureMessage } from "../errors/failure-message";

interface Refetched {
  readonly isError: boolean;
  readonly error: unknown;
}

/**
 * Pull to refresh over data already on screen. A failed refresh keeps what is shown (the
 * query keeps its last value) and says why in a snack bar, on every screen alike; screens
 * show their error view only while they have nothing to show.
 */
export function useRefreshShown(): (query: { refetch(): Promise<Refetched> }) => Promise<void> {
  const l10n = useL10n();
  const { showSnackBar } = useSnackBar();
  return useCallback(
    async (query) => {
      const result = await query.refetch();
      if (result.isError) showSnackBar(failureMessage(l10n, result.error));
    },
    [l10n, showSnackBar],
  );
}
