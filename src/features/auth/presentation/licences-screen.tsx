import { queryOptions, useQuery } from "@tanstack/react-query";
import { Fragment } from "react";
import { Lifetime, retryOf } from "@/core/query/query-client";
import { useNavigator } from "@/core/navigation/navigator-context";
import { ErrorView } from "../../../core/views/error-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import css from "./info-page.module.css";
import { licenceKeys } from "@/core/query/keys";

interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The licence's name from package.json; empty when it gives none (the page words that). */
  readonly licence: string;
  readonly text: string | null;
  /** A native library of the Android app (Maven coordinates as the name). */
  readonly android?: true;
}

/** Written by the build (scripts/licences.ts) beside index.html, and precached with it. */
async function fetchLicences(): Promise<LicenceEntry[]> {
  // The base path keeps the address right when the app is served from a subfolder: "/app/" gives
  // "/app/licences.json".
  const reply = await fetch(`${import.meta.env.BASE_URL}licences.json`);
  // `fetch` also resolves for statuses such as 404; throwing turns them into the query's error
  // state, which offers the retry.
  if (!reply.ok) throw new Error(`licences.json: ${reply.status}`);
  return (await reply.json()) as LicenceEntry[];
}

/** The shipped packages' licences; read again at each visit. */
export function licencesProvider() {
  return queryOptions({
    queryKey: licenceKeys.all,
    queryFn: fetchLicences,
    gcTime: Lifetime.droppedWhenUnobserved,
  });
}

/** Every package shipped in the app, with its licence text. */
export function LicencesScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const licences = useQuery(licencesProvider());
  return (
    <section className={css.page} aria-label={l10n.licencesTitle} data-testid="licences-screen">
      <AppBar title={l10n.licencesTitle} onBack={() => navigator.pop()} />
      <div className={css.body}>
        {licences.isPending ? (
          <ListSkeleton count={6} itemHeight={56} />
        ) : licences.isError ? (
          <ErrorView error={licences.error} onRetry={retryOf(licences)} />
        ) : (
          <>
            <p className={css.intro}>{l10n.licencesIntro}</p>
            {licences.data.map((entry, i, all) => (
              <Fragment key={entry.name}>
                {entry.android && !all[i - 1]?.android && <h2>{l10n.licencesAndroid}</h2>}
                <details className={css.package} data-testid={`licence-${entry.name}`}>
                  <summary>
                    <span>
                      {entry.name} {entry.version}
                    </span>
                    <span className={css.licence}>{entry.licence || l10n.licenceUnnamed}</span>
                  </summary>
                  <pre className={css.text}>
                    {entry.text ?? (entry.licence || l10n.licenceUnnamed)}
                  </pre>
                </details>
              </Fragment>
            ))}
          </>
        )}
      </div>
    </section>
  );
}
