import type { ReactNode } from "react";
import { Icon, type IconSource } from "../../design_system/icon";
import css from "./switch-row.module.css";

interface SwitchRowProps {
  readonly icon: IconSource;
  readonly title: string;
  readonly hint: ReactNode;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly testId: string;
  readonly onChange: (checked: boolean) => void;
}

/** A setting of the profile: icon, title and hint, and a switch the whole row toggles. */
export function SwitchRow({
  icon,
  title,
  hint,
  checked,
  disabled,
  testId,
  onChange,
}: SwitchRowProps) {
  return (
    <div className={css.box}>
      <Icon icon={icon} size={26} className={css.icon} />
      <label className={css.label}>
        <span className={css.texts}>
          <span className={css.title}>{title}</span>
          <span className={css.hint}>{hint}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={css.switch}
          checked={checked}
          disabled={disabled}
          aria-checked={checked}
          data-testid={testId}
          onChange={(e) => {
            // The switch shows what its owner says, not the tap: the owner may refuse it (the
            // system's permission), and a refusal changes nothing that would draw it back.
            const wanted = e.currentTarget.checked;
            e.currentTarget.checked = checked;
            onChange(wanted);
          }}
        />
      </label>
    </div>
  );
}

/** The same row with a sentence in the switch's place, for a setting this platform lacks. */
export function SwitchRowNote({
  icon,
  children,
  testId,
}: {
  icon: IconSource;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className={css.box} data-testid={testId}>
      <Icon icon={icon} size={26} className={css.icon} />
      <p className={css.note}>{children}</p>
    </div>
  );
}
