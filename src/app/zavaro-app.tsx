import { lazy, Suspense, useEffect, useMemo } from "react";
import { useContainer } from "../core/container-context";
import { ZvThemeRoot } from "../design_system/tokens/theme-root";
import { L10nProvider } from "../l10n/use-l10n";
import { SnackBarProvider } from "../ui/snack-bar/snack-bar";
import { appUpdate, type AppUpdate } from "./app-update";
import { RouterView } from "./router/router-view";
import { UpdateBar } from "./update-bar";
import { routerProvider } from "./router/router-provider";
import css from "./zavaro-app.module.css";

// The follow-up of payments renders nothing: its code (payments, reminders, the native bridge)
// comes in a chunk of its own beside the first screen, and checks at once what it left waiting.
const PaymentFollowUpWatch = lazy(() =>
  import("./payment-follow-up-watch").then((m) => ({ default: m.PaymentFollowUpWatch })),
);

/** The root view: the theme, the catalogue and the router meet here. */
export function ZavaroApp({ update = appUpdate }: { update?: AppUpdate }) {
  const container = useContainer();
  const { config } = container;
  const router = useMemo(() => routerProvider(container), [container]);
  useEffect(() => {
    document.title = config.brandName;
  }, [config.brandName]);
  return (
    <ZvThemeRoot isZema={config.isZema}>
      <L10nProvider>
        <SnackBarProvider>
          <main data-testid="app-root">
            {/* The page's name for screen readers; every screen shows its own title. */}
            <h1 className={css.visuallyHidden}>{config.brandName}</h1>
            <RouterView navigator={router} />
            <Suspense fallback={null}>
              <PaymentFollowUpWatch navigator={router} />
            </Suspense>
            <UpdateBar update={update} navigator={router} />
          </main>
        </SnackBarProvider>
      </L10nProvider>
    </ZvThemeRoot>
  );
}
