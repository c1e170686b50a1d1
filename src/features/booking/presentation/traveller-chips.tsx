/*
 * Builds the row of name chips above nothing but the draft's own state: the draft's names give
 * both the target field and the names to leave out, and the booking controller supplies the
 * offers. A tap writes through the controller, then moves focus through the refs held by the
 * parent.
 */
import type { RefObject } from "react";
import personAdd from "@material-symbols/svg-400/outlined/person_add.svg?raw";
import { travellerKey } from "../../../core/storage/saved-travellers";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { nameAt } from "../domain/booking-draft";
import { useBookingController, useBookingDraft } from "./booking-controller";
import { useSavedTravellers } from "./saved-travellers-providers";
import css from "./traveller-chips.module.css";

/**
 * The offered names (the rebooked trip's first, then the saved travellers) as chips; a tap
 * writes the name into the first empty field. Names already in a field are not offered, and
 * with every field filled there is nothing to offer.
 */
export function TravellerChips({
  fieldCount,
  inputs,
}: {
  fieldCount: number;
  inputs: RefObject<(HTMLInputElement | null)[]>;
}) {
  const l10n = useL10n();
  const controller = useBookingController();
  const draft = useBookingDraft();
  const saved = useSavedTravellers();
  const names = Array.from({ length: fieldCount }, (_, i) => nameAt(draft, i));
  // The first blank field; spaces alone count as blank. With "Awa", " " and "" this is 1, and with
  // no blank field it is -1.
  const empty = names.findIndex((name) => name.trim() === "");
  // Names are compared by key on both sides, so the filter and the React keys below follow the
  // same notion of a duplicate.
  const typed = new Set(names.map(travellerKey));
  const offered = controller
    .getState()
    .namesOffered(saved.data?.map((t) => t.name))
    .filter((name) => !typed.has(travellerKey(name)));
  if (empty < 0 || offered.length === 0) return null;
  return (
    <section className={css.box} aria-label={l10n.savedTravellersOffer}>
      <h2 className={css.title}>{l10n.savedTravellersOffer}</h2>
      <div className={css.chips}>
        {offered.map((name) => (
          <button
            key={travellerKey(name)}
            type="button"
            className={css.chip}
            aria-label={l10n.fillWithTraveller(name)}
            data-testid={`traveller-chip-${travellerKey(name)}`}
            onClick={() => {
              selectionClick();
              controller.getState().setName(empty, name);
              // Focus lands on the field just filled, not on the next blank one; a field with no
              // mounted input is skipped.
              inputs.current[empty]?.focus();
            }}
          >
            <Icon icon={personAdd} size={20} />
            <span>{name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
