import {
  useId,
  useLayoutEffect,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import css from "./text-field.module.css";

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  /** Shown under the field in the danger colour, and announced; the field is marked invalid. */
  readonly error?: string | null;
  /** Keeps only the digits of what is typed or pasted (and shows the numeric keypad). */
  readonly digitsOnly?: boolean;
  /** Longest value kept, after the digit filter; a longer paste is cut. */
  readonly maxLength?: number;
  /** Turns what is typed or pasted into the value, in place of the two rules above. */
  readonly toValue?: (text: string) => string;
  readonly type?: "text" | "tel" | "search";
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoComplete?: string;
  /** What the on-screen keyboard capitalises ("words" for names). */
  readonly autoCapitalize?: "off" | "sentences" | "words" | "characters";
  /** The keyboard's action key: "next" moves on, "done" ends the input. */
  readonly enterKeyHint?: "next" | "done" | "go" | "search" | "send";
  readonly autoFocus?: boolean;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onSubmit?: () => void;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** Applies the field's input rules to a typed or pasted text. */
export function filterInput(text: string, digitsOnly = false, maxLength?: number): string {
  const kept = digitsOnly ? text.replace(/\D+/g, "") : text;
  return maxLength !== undefined ? kept.slice(0, maxLength) : kept;
}

/** A filled text field with a floating label, an optional hint and an error text. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  error,
  digitsOnly = false,
  maxLength,
  toValue,
  type = "text",
  inputMode,
  autoComplete,
  autoCapitalize,
  enterKeyHint,
  autoFocus,
  leading,
  trailing,
  onSubmit,
  testId,
  inputRef,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  // Browsers honour the autofocus attribute on a page's first such field only, not on one a
  // later screen draws: the field takes the focus itself when it appears.
  useLayoutEffect(() => {
    if (autoFocus) document.getElementById(id)?.focus();
  }, [autoFocus, id]);
  const floating = focused || value !== "";
  const hasError = Boolean(error);
  return (
    <div className={css.root}>
      <div
        className={css.box}
        data-focused={focused}
        data-floating={floating}
        data-error={hasError}
      >
        {leading && <span className={css.slot}>{leading}</span>}
        <div className={css.control}>
          <input
            id={id}
            ref={inputRef}
            className={css.input}
            type={type}
            value={value}
            placeholder={hint}
            inputMode={inputMode ?? (digitsOnly ? "numeric" : undefined)}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            enterKeyHint={enterKeyHint}
            // With digits only, the browser's own limit would cut a pasted "07 01 02 03 04"
            // before the spaces are dropped; the limit is then applied after filtering.
            maxLength={digitsOnly ? undefined : maxLength}
            aria-invalid={hasError || undefined}
            aria-describedby={hasError ? errorId : undefined}
            data-testid={testId}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              const field = e.currentTarget;
              const kept = toValue
                ? toValue(field.value)
                : filterInput(field.value, digitsOnly, maxLength);
              // A character the rules drop leaves the value as it was, and an unchanged value
              // draws nothing: the field itself is put back to what is kept.
              if (field.value !== kept) field.value = kept;
              onChange(kept);
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" && onSubmit) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
          <label htmlFor={id} className={css.label}>
            {label}
          </label>
        </div>
        {trailing && <span className={css.slot}>{trailing}</span>}
      </div>
      {hasError && (
        <p id={errorId} className={css.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
