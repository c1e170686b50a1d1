import { Fragment } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { mapConfig } from "../../../core/config/map-config";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import css from "./info-page.module.css";

/**
 * What the app collects and where it goes, in plain words. The same page is the web build's
 * "/privacy", the address given to the Play Store as the privacy policy.
 */
export function PrivacyScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const tileHost = /^https?:\/\/([^/]+)/.exec(mapConfig.tileUrl)?.[1] ?? mapConfig.tileUrl;
  return (
    <section className={css.page} aria-label={l10n.privacyTitle} data-testid="privacy-screen">
      <AppBar title={l10n.privacyTitle} onBack={() => navigator.pop()} />
      <div className={css.body}>
        {l10n.privacySections(tileHost).map((section) => (
          <Fragment key={section.title}>
            <h2>{section.title}</h2>
            {section.points ? (
              <ul>
                {section.points.map((point) => (
                  <li key={point.lead}>
                    <strong>{point.lead}</strong> {point.text}
                  </li>
                ))}
              </ul>
            ) : (
              <p>{section.text}</p>
            )}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
