import { lazy, Suspense, useEffect, useMemo } from "react";
import { useContainer } from "../core/container-context";
import { useStartupOver } from "../core/use-startup-over";
import { ZvThemeRoot } from "../design_system/tokens/theme-root";
import { L10nProvider } from "../l10n/start-texts";
import { SnackBarProvider } from "../ui/snack-bar/snack-bar";
import { appUpdate, useUpdateReady, type AppUpdate } from "./app-update";
import { RouterView } from "./router/router-view";
import { routerProvider } from "./router/router-provider";
import css from "./zavaro-app.module.css";

// The follow-up of payments renders nothing: its code (payments, reminders, the native bridge)
// comes in a chunk of its own once start-up is over (or at the first tap), and checks then
// what it left waiting: on a first visit it must not compete with the home screen's content.
// A new version is rare: its bar comes in a chunk of its own when one is waiting.
const UpdateBar = lazy(() => import("./update-bar").then((m) => ({ default: m.UpdateBar })));

const PaymentFollowUpWatch = lazy(() =>
  import("./payment-follow-up-watch").then((m) => ({ default: m.PaymentFollowUpWatch })),
);
const TripNewsWatch = lazy(() =>
  import("./trip-news-watch").then((m) => ({ default: m.TripNewsWatch })),
);

/** The root view: the theme, the catalogue and the router meet here. */
export function ZavaroApp({ update = appUpdate }: { update?: AppUpdate }) {
  const container = useContainer();
  const { config } = container;
  const startupOver = useStartupOver();
  const updateReady = useUpdateReady(update);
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
            {startupOver && (
              <Suspense fallback={null}>
                <PaymentFollowUpWatch navigator={router} />
                <TripNewsWatch navigator={router} />
              </Suspense>
            )}
            {updateReady && (
              <Suspense fallback={null}>
                <UpdateBar update={update} navigator={router} />
              </Suspense>
            )}
          </main>
        </SnackBarProvider>
      </L10nProvider>
    </ZvThemeRoot>
  );
}
