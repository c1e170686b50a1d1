/** Theme colours as CSS values, for props that take a colour and must follow the theme live. */
export const zvColor = {
  primary: "var(--zv-primary)",
  onPrimary: "var(--zv-on-primary)",
  surface: "var(--zv-surface)",
  onSurface: "var(--zv-on-surface)",
  onSurfaceVariant: "var(--zv-on-surface-variant)",
  outline: "var(--zv-outline)",
  outlineVariant: "var(--zv-outline-variant)",
  success: "var(--zv-success)",
  onSuccess: "var(--zv-on-success)",
  warning: "var(--zv-warning)",
  onWarning: "var(--zv-on-warning)",
  danger: "var(--zv-danger)",
  onDanger: "var(--zv-on-danger)",
  neutral: "var(--zv-neutral)",
  onNeutral: "var(--zv-on-neutral)",
} as const;

/** Any CSS colour: one of `zvColor`, or a literal such as a company colour. */
export type ZvCssColor = string;
