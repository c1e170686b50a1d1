import { Icon, type IconSource } from "../../design_system/icon";
import css from "./navigation-bar.module.css";

export interface NavigationDestination {
  /** Stable id; the button's test id is "nav-" + key. */
  readonly key: string;
  readonly label: string;
  readonly icon: IconSource;
  readonly selectedIcon: IconSource;
}

export interface NavigationBarProps {
  readonly destinations: readonly NavigationDestination[];
  readonly selectedIndex: number;
  /** Called for every tap, including on the destination already shown. */
  readonly onSelect: (index: number) => void;
  /** Spoken name of the bar as a whole. */
  readonly label?: string;
}

/** The bottom navigation bar: one button per destination, the current one marked as the page. */
export function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
  label,
}: NavigationBarProps) {
  return (
    <nav className={css.bar} aria-label={label} data-snack-clear="">
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={d.key}
            type="button"
            className={css.item}
            data-testid={`nav-${d.key}`}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(i)}
          >
            <span className={css.indicator}>
              <Icon icon={selected ? d.selectedIcon : d.icon} size={28} />
            </span>
            <span className={css.label}>{d.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
