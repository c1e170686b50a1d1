/*
 * Draws the luggage question as two buttons with a fixed answer: the first is permanently
 * selected, the second permanently disabled. No state is kept and nothing is reported to the
 * parent.
 */
import { Icon, type IconSource } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { paymentIcons } from "./payment-icons";
import css from "./luggage-question.module.css";

interface ChoiceProps {
  icon: IconSource;
  label: string;
  /**
   * Also replaces `icon` with a check mark, so the choice doesn't show by colour alone.
   */
  selected: boolean;
  /** None: disabled. */
  onPressed?: (() => void) | null;
  note?: string;
  /**
   * Replaces everything the button contains for screen readers, including `note`, so it must
   * itself say whatever of the note should be heard.
   */
  semanticLabel?: string;
}

/** One answer of the luggage question. */
export function Choice({ icon, label, selected, onPressed, note, semanticLabel }: ChoiceProps) {
  // A missing handler disables the button, which is why the selected answer passes one that does
  // nothing: it stays enabled.
  return (
    <button
      type="button"
      className={css.choice}
      data-selected={selected || undefined}
      aria-pressed={selected}
      aria-label={semanticLabel ?? label}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      <Icon icon={selected ? paymentIcons.checkCircle : icon} size={24} />
      <span className={css.choiceLabel}>{label}</span>
      {note && <span className={css.choiceNote}>{note}</span>}
    </button>
  );
}

/** Parcels cannot be added yet: "Non" is the only answer, and it is not sent anywhere. */
export function LuggageQuestion() {
  const l10n = useL10n();
  return (
    <div className={css.luggage}>
      <p className={css.question}>{l10n.luggageQuestion}</p>
      <div className={css.choices}>
        <Choice
          icon={paymentIcons.close}
          label={l10n.luggageNo}
          selected
          onPressed={() => undefined}
        />
        <Choice
          icon={paymentIcons.luggage}
          label={l10n.luggageYes}
          selected={false}
          note={l10n.luggageYesNote}
          semanticLabel={l10n.luggageYesSemantic}
        />
      </div>
    </div>
  );
}
