import personIcon from "@material-symbols/svg-400/outlined/person.svg?raw";
import type { StoredSession } from "../../../core/storage/session/stored-session";
import { formatPhone } from "../../../core/utils/phone";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import css from "./profile.module.css";

/** The name the profile shows: the session's, or "Voyageur" when it has none (or no session). */
export function displayName(session: StoredSession | null, fallback: string): string {
  const name = session?.name?.trim();
  return name ? name : fallback;
}

/** The identity card: who is signed in, or an anonymous traveller. */
export function Identity({ session }: { session: StoredSession | null }) {
  const l10n = useL10n();
  const name = displayName(session, l10n.defaultTravellerName);
  // The first character, not the first UTF-16 unit: a name may start with an emoji or a
  // letter outside the basic plane.
  const initial = Array.from(name)[0]?.toLocaleUpperCase("fr") ?? "";
  return (
    <div className={css.identity} data-testid="identity">
      <div className={css.avatar} aria-hidden="true" data-testid="identity-avatar">
        {session ? initial : <Icon icon={personIcon} size={32} />}
      </div>
      <div className={css.who}>
        <p className={css.name}>{name}</p>
        {session?.phone && <p className={css.phone}>{formatPhone(session.phone)}</p>}
      </div>
    </div>
  );
}
