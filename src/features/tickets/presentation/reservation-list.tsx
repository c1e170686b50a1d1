import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type VirtualItem,
} from "@tanstack/react-virtual";
import { useCallback, useMemo, useState, type ReactNode } from "react";
import { SectionTitle } from "../../../core/views/section-title";
import { useL10n } from "../../../l10n/use-l10n";
import type { Reservation } from "@/features/booking/public";
import css from "./my-tickets.module.css";

type Section = "upcoming" | "past";

type Row =
  | { readonly kind: "top"; readonly key: string }
  | { readonly kind: "title"; readonly key: string; readonly section: Section }
  | {
      readonly kind: "tile";
      readonly key: string;
      readonly section: Section;
      readonly reservation: Reservation;
      /** From 1, within its section. */
      readonly position: number;
      readonly setSize: number;
    };

// First guesses only: every row mounted is measured, and the guesses of the others follow.
const ESTIMATE: Readonly<Record<Row["kind"], number>> = { top: 0, title: 48, tile: 200 };
/** Rows mounted beyond each edge of the screen: the next tile is there for Tab to reach. */
const OVERSCAN = 4;

function rowsOf(upcoming: readonly Reservation[], past: readonly Reservation[]): Row[] {
  const rows: Row[] = [{ kind: "top", key: "top" }];
  for (const [section, list] of [
    ["upcoming", upcoming],
    ["past", past],
  ] as const) {
    if (list.length === 0) continue;
    rows.push({ kind: "title", key: `title-${section}`, section });
    list.forEach((reservation, i) =>
      rows.push({
        kind: "tile",
        key: reservation.id,
        section,
        reservation,
        position: i + 1,
        setSize: list.length,
      }),
    );
  }
  return rows;
}

/**
 * Row `at` and the tiles either side of it, past any section title: where Tab and Shift+Tab go
 * next from a focused row.
 */
function besideOf(rows: readonly Row[], at: number): number[] {
  const beside = [at];
  for (const step of [-1, 1]) {
    let i = at + step;
    while (i >= 0 && i < rows.length && rows[i].kind !== "tile") i += step;
    if (i >= 0 && i < rows.length) beside.push(i);
  }
  return beside;
}

/**
 * The sections of My tickets, of which only the tiles on screen (and a few around them) are
 * mounted: a traveller with years of trips opens and scrolls the tab as fast as with a few.
 * What is above the sections and the section titles stay mounted, and so does the tile that
 * has the focus when it scrolls away, so the keyboard never loses its place.
 */
export function ReservationList({
  scroller,
  top,
  upcoming,
  past,
  renderTile,
}: {
  /** The element that scrolls the list (the pull-to-refresh area). */
  scroller: HTMLElement | null;
  /** Above the sections: the hold cards, the sign-in invitation. */
  top: ReactNode;
  upcoming: readonly Reservation[];
  past: readonly Reservation[];
  renderTile: (reservation: Reservation, past: boolean) => ReactNode;
}) {
  const l10n = useL10n();
  const rows = useMemo(() => rowsOf(upcoming, past), [upcoming, past]);
  const fixed = useMemo(() => rows.flatMap((row, i) => (row.kind === "tile" ? [] : [i])), [rows]);
  // The focused row's key, in state rather than a ref: a focus that moves is drawn at once, so
  // the next tile is in place before the next key, however far the scroll events lag behind.
  // A key, so that a list read again keeps the same tile.
  const [focused, setFocused] = useState<string | null>(null);
  const beside = useMemo(() => {
    const at = focused === null ? -1 : rows.findIndex((row) => row.key === focused);
    return at < 0 ? [] : besideOf(rows, at);
  }, [rows, focused]);
  // Stable between renders: the virtualizer works its 2,000 offsets out again whenever one of
  // these changes.
  const estimateSize = useCallback((i: number) => ESTIMATE[rows[i].kind], [rows]);
  const getItemKey = useCallback((i: number) => rows[i].key, [rows]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = new Set([...fixed, ...beside, ...defaultRangeExtractor(range)]);
      return [...shown].sort((a, b) => a - b);
    },
    [fixed, beside],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    paddingStart: 16,
    paddingEnd: 20,
    rangeExtractor,
    // Scrolling moves the rows it has already placed: the list is drawn again only when rows
    // come or go.
    directDomUpdates: true,
  });

  // The tiles beside the focus are always in the window: Tab held down outruns the frames, and
  // a tile not yet drawn would send the focus out of the list, then round to its top.
  const items = virtualizer.getVirtualItems();
  // While the list scrolls, the virtualizer leaves a new row's size to its observer, a frame
  // later. A row that Tab held down mounts and leaves within one frame would keep its guessed
  // size, and the rows after it would later move away from where the focus was scrolled into
  // view: the rows beside the focus are measured as soon as they are mounted, before the next
  // key, in a microtask (out of React's commit, where a scroll correction cannot be drawn).
  const measureNow = useCallback(
    (node: Element | null) => {
      virtualizer.measureElement(node);
      if (node)
        queueMicrotask(() => {
          if (!node.isConnected) return;
          const size = virtualizer.options.measureElement(node, undefined, virtualizer);
          virtualizer.resizeItem(virtualizer.indexFromElement(node), size);
        });
    },
    [virtualizer],
  );
  const placed = (item: VirtualItem) => ({
    "data-index": item.index,
    ref: beside.includes(item.index) ? measureNow : virtualizer.measureElement,
  });

  const section = (name: Section, label: string) => {
    const title = items.find((item) => {
      const row = rows[item.index];
      return row.kind === "title" && row.section === name;
    });
    if (!title) return null;
    return (
      <section data-testid={`${name}-section`}>
        <div
          {...placed(title)}
          className={
            title.index > 1
              ? `${css.row} ${css.titleRow} ${css.later}`
              : `${css.row} ${css.titleRow}`
          }
        >
          <SectionTitle text={label} />
        </div>
        <ul role="list" aria-label={label} className={css.tiles}>
          {items.map((item) => {
            const row = rows[item.index];
            if (row.kind !== "tile" || row.section !== name) return null;
            return (
              <li
                key={item.key}
                {...placed(item)}
                className={`${css.row} ${css.tileItem}`}
                role="listitem"
                aria-setsize={row.setSize}
                aria-posinset={row.position}
              >
                {renderTile(row.reservation, name === "past")}
              </li>
            );
          })}
        </ul>
      </section>
    );
  };

  return (
    <div
      ref={virtualizer.containerRef}
      className={css.window}
      onFocus={(e) => {
        const row = (e.target as Element).closest("[data-index]");
        setFocused(row ? (rows[Number(row.getAttribute("data-index"))]?.key ?? null) : null);
      }}
      onBlur={(e) => {
        const next = e.relatedTarget;
        if (next instanceof Node && !e.currentTarget.contains(next)) setFocused(null);
      }}
    >
      {items[0]?.index === 0 && (
        <div {...placed(items[0])} className={css.row}>
          <div className={css.top}>{top}</div>
        </div>
      )}
      {section("upcoming", l10n.upcomingSection)}
      {section("past", l10n.pastSection)}
    </div>
  );
}
