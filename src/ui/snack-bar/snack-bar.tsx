import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import css from "./snack-bar.module.css";

/** Marks a bar at the bottom of a screen (a bottom action, the tab bar): snack bars rise above it. */
const SNACK_CLEAR_ATTRIBUTE = "data-snack-clear";

/**
 * How far from the bottom of the window a snack bar must stand to leave every visible bar
 * marked with `SNACK_CLEAR_ATTRIBUTE` readable (a bar on a page below the top one is inert).
 */
export function snackBarBottom(doc: Document = document): number {
  let covered = 0;
  for (const el of doc.querySelectorAll(`[${SNACK_CLEAR_ATTRIBUTE}]`)) {
    if (el.closest("[inert]") || !el.checkVisibility?.()) continue;
    const top = el.getBoundingClientRect().top;
    if (top < window.innerHeight) covered = Math.max(covered, window.innerHeight - top);
  }
  return covered;
}

/** How long a message stays when nothing pushes it away. */
export const SNACK_BAR_DURATION_MS = 4000;

/** A button at the end of a message ("Voir"); pressing it also takes the message away. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarApi {
  /** Queues a short message; it shows once the ones before it have gone. */
  showSnackBar(text: string, action?: SnackBarAction): void;
  /** Takes the message on screen away at once (the next in the queue follows). */
  hideCurrentSnackBar(): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

interface Message {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

export function SnackBarProvider({
  children,
  durationMs = SNACK_BAR_DURATION_MS,
}: {
  children: ReactNode;
  durationMs?: number;
}) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(1);
  const current = queue[0];

  const showSnackBar = useCallback((text: string, action?: SnackBarAction) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, action }]);
  }, []);
  const hideCurrentSnackBar = useCallback(() => setQueue((q) => q.slice(1)), []);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [current, durationMs]);

  // Measured when a message appears, and again while it shows if the window or a bottom bar
  // changes size (a total that moves onto two lines, larger text).
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    if (!current) return;
    const measure = () => setBottom(snackBarBottom());
    measure();
    window.addEventListener("resize", measure);
    const bars = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    for (const el of document.querySelectorAll(`[${SNACK_CLEAR_ATTRIBUTE}]`)) bars?.observe(el);
    return () => {
      window.removeEventListener("resize", measure);
      bars?.disconnect();
    };
  }, [current]);

  const api = useMemo(
    () => ({ showSnackBar, hideCurrentSnackBar }),
    [showSnackBar, hideCurrentSnackBar],
  );
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {createPortal(
        <div
          className={css.host}
          role="status"
          aria-live="polite"
          style={{ "--zv-snack-clear": `${bottom}px` } as CSSProperties}
        >
          {current && (
            <div key={current.id} className={css.bar} data-testid="snack-bar">
              <span className={css.text}>{current.text}</span>
              {current.action && (
                <button
                  type="button"
                  className={css.action}
                  data-testid="snack-bar-action"
                  onClick={() => {
                    hideCurrentSnackBar();
                    current.action?.onPress();
                  }}
                >
                  {current.action.label}
                </button>
              )}
            </div>
          )}
        </div>,
        document.body,
      )}
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error("useSnackBar outside <SnackBarProvider>");
  return api;
}
