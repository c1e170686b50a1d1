/*
 * Lists the traveller names saved on the phone and lets each be removed. The rows come from a
 * query over the container's `savedTravellers` store, and a removal goes to that store directly,
 * not through the query. The query must therefore be invalidated after each removal, or the page
 * would go on showing the cached list.
 */
import { useQueryClient } from "@tanstack/react-query";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raw";
import personIcon from "@material-symbols/svg-400/outlined/person.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useContainer } from "../../../core/container-context";
import { EmptyView } from "../../../core/views/empty-view";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { selectionClick } from "../../../ui/haptics/haptics";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import { savedTravellersChanged, useSavedTravellers } from "./saved-travellers-providers";
import css from "./travellers-screen.module.css";

/** "/profile/travellers", "Mes voyageurs": the names kept on the phone, each one removable. */
export function TravellersScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const container = useContainer();
  const queryClient = useQueryClient();
  const snackBar = useSnackBar();
  const travellers = useSavedTravellers();

  const remove = async (key: string, name: string) => {
    selectionClick();
    // The removal has to finish before the list is read again, otherwise the fresh read could
    // still contain the removed name.
    await container.savedTravellers.remove(key);
    // Waits until the list on screen has been fetched again, so the message comes after the row
    // has gone. The name is passed in by the row because the new list no longer has it.
    await savedTravellersChanged(queryClient, container.savedTravellers);
    snackBar.showSnackBar(l10n.travellerRemoved(name));
  };

  // The skeleton stands for the first read only: during the refetch after a removal the query
  // still has data, so the rows stay in place.
  return (
    <section className={css.page} aria-label={l10n.travellersTitle} data-testid="travellers-screen">
      <AppBar title={l10n.travellersTitle} onBack={() => navigator.pop()} />
      <div className={css.body}>
        <p className={css.intro}>{l10n.travellersIntro}</p>
        {travellers.isPending ? (
          <ListSkeleton count={3} itemHeight={56} />
        ) : (travellers.data ?? []).length === 0 ? (
          <EmptyView icon={personIcon} title={l10n.travellersEmpty} />
        ) : (
          <ul className={css.list}>
            {travellers.data!.map((t) => (
              <li key={t.key} className={css.row} data-testid={`saved-traveller-${t.key}`}>
                <Icon icon={personIcon} size={24} className={css.icon} />
                <span className={css.name}>{t.name}</span>
                <button
                  type="button"
                  className={css.remove}
                  aria-label={l10n.removeTraveller(t.name)}
                  onClick={() => void remove(t.key, t.name)}
                  data-testid={`remove-traveller-${t.key}`}
                >
                  <Icon icon={closeIcon} size={24} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
