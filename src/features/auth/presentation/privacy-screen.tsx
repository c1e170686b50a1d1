import { useNavigator } from "../../../app/router/navigator-context";
import { mapConfig } from "../../../core/config/map-config";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import css from "./info-page.module.css";

/**
 * What the app collects and where it goes, in plain French. The same page is the web build's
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
        <h2>Ce que l’app garde sur toi</h2>
        <ul>
          <li>
            <strong>Ton numéro de téléphone</strong> : pour t’envoyer le code par SMS et retrouver
            tes réservations. Il est gardé par le service de réservation.
          </li>
          <li>
            <strong>Les noms des voyageurs</strong> que tu tapes : ils sont écrits sur les tickets
            et gardés avec la réservation.
          </li>
          <li>
            <strong>Tes réservations et tes paiements</strong> : gardés par le service pour la
            compagnie de car. Le paiement se fait chez l’opérateur mobile money ; l’app ne voit
            jamais ton code secret.
          </li>
        </ul>
        <h2>Ta position reste sur le téléphone</h2>
        <p>
          L’app lit ta position seulement si tu le permets, pour trouver les gares proches. Elle
          n’est pas gardée : elle part avec la recherche des gares proches, puis est oubliée. La
          carte vient de {tileHost}, qui voit quelle partie de la carte tu regardes.
        </p>
        <h2>Sur le téléphone</h2>
        <p>
          Tes tickets et tes réservations sont gardés sur le téléphone pour être montrés sans
          internet. Ta connexion est gardée chiffrée. Désinstaller l’app efface tout cela.
        </p>
        <h2>Supprimer ton compte</h2>
        <p>
          Dans l’app : Profil, puis « Supprimer mon compte ». Sur le web : ouvre l’app dans ton
          navigateur, connecte-toi avec ton numéro, puis Profil et « Supprimer mon compte ». Ton
          numéro, ton nom et tes connexions sont effacés ; les réservations déjà payées restent chez
          la compagnie, sans ton numéro. Tes tickets restent sur le téléphone.
        </p>
        <h2>Pas de publicité</h2>
        <p>L’app ne vend rien de toi et ne contient ni publicité ni pisteur.</p>
      </div>
    </section>
  );
}
