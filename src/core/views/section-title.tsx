import css from "./views.module.css";

/** A large title that screen readers list as a heading. */
export function SectionTitle({ text }: { text: string }) {
  return <h2 className={css.sectionTitle}>{text}</h2>;
}
