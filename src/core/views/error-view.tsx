import { BigButton } from "../../design_system/components/common/big-button";
import { ZvIllustration } from "../../design_system/components/common/zv-illustration";
import { zvColor } from "../../design_system/tokens/css-colors";
import { useStartTexts } from "../../l10n/start-texts";
import { failureMessage } from "../errors/failure-message";
import { ApiFailure, Failure, NetworkFailure, SessionExpiredFailure } from "../errors/failure";
import type { LazyIcon } from "../../design_system/icon";
import css from "./views.module.css";

// Shown only once something failed (or on another tab): loaded then.
const wifiOff: LazyIcon = () => import("@material-symbols/svg-400/rounded/wifi_off.svg?raw");
const signalOff: LazyIcon = () =>
  import("@material-symbols/svg-400/rounded/signal_disconnected.svg?raw");
const loginIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/login.svg?raw");
const errorIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/error.svg?raw");
const refreshIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/refresh.svg?raw");

/**
 * The error goes through `Failure.from` first, so the class test judges the failure that returns,
 * not whatever value was thrown.
 */
function isNetworkFailure(error: unknown): boolean {
  return Failure.from(error) instanceof NetworkFailure;
}

/** The failure says the traveller is not (or no longer) signed in. */
export function needsSignIn(error: unknown): boolean {
  const failure = Failure.from(error);
  return (
    failure instanceof SessionExpiredFailure ||
    (failure instanceof ApiFailure && failure.status === 401)
  );
}

/**
 * A failed screen: what went wrong, in words, and "Réessayer"; "Se connecter" instead when the
 * screen needs a sign-in and knows how to come back after it (`onSignIn`).
 */
export function ErrorView({
  error,
  onRetry,
  onSignIn,
}: {
  error: unknown;
  onRetry: () => void;
  onSignIn?: () => void;
}) {
  const l10n = useStartTexts();
  const network = isNetworkFailure(error);
  const signIn = onSignIn && needsSignIn(error) ? onSignIn : null;
  return (
    <div className={css.centred} data-testid="error-view">
      {network ? (
        <ZvIllustration icon={wifiOff} badge={signalOff} size={140} color={zvColor.warning} />
      ) : (
        <ZvIllustration icon={errorIcon} badge={refreshIcon} size={140} color={zvColor.danger} />
      )}
      <p className={css.message}>{failureMessage(l10n, error)}</p>
      <div className={css.action}>
        {signIn ? (
          <BigButton
            icon={loginIcon}
            label={l10n.signInAction}
            onPressed={signIn}
            data-testid="error-sign-in"
          />
        ) : (
          <BigButton
            icon={refreshIcon}
            label={l10n.retry}
            onPressed={onRetry}
            data-testid="retry"
          />
        )}
      </div>
    </div>
  );
}
