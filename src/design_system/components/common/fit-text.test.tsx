import { act, render } from "@testing-library/preact";
import { afterAll, describe, expect, it, vi } from "vitest";
import { FitText } from "./fit-text";

/** A ResizeObserver the test drives: `resize` reports new boxes as the browser would. */
const observed = new Set<Element>();
let report: ResizeObserverCallback = () => undefined;
vi.stubGlobal(
  "ResizeObserver",
  class {
    constructor(callback: ResizeObserverCallback) {
      report = callback;
    }
    observe = (element: Element) => void observed.add(element);
    unobserve = (element: Element) => void observed.delete(element);
    disconnect = () => observed.clear();
  },
);
afterAll(() => vi.unstubAllGlobals());

/** A text's box (`outer`) and its line (`inner`) take these sizes, and the browser says so. */
function resize(...boxes: ["outer" | "inner", Element, number, number][]) {
  for (const [kind, target, width, height] of boxes) {
    const [w, h] =
      kind === "inner" ? ["offsetWidth", "offsetHeight"] : ["clientWidth", "clientHeight"];
    Object.defineProperty(target, w, { configurable: true, value: width });
    Object.defineProperty(target, h, { configurable: true, value: height });
  }
  const entries = boxes.map(([, target]) => ({ target }) as ResizeObserverEntry);
  act(() => report(entries, {} as ResizeObserver));
}

const parts = (ui: ReturnType<typeof render>, text: string) => {
  const inner = ui.getByText(text).parentElement!;
  return { outer: inner.parentElement!, inner };
};

describe("FitText", () => {
  it("shrinks a text to its box when the browser reports a size, each text on its own", () => {
    const ui = render(
      <>
        <FitText>
          <span>UTB</span>
        </FitText>
        <FitText>
          <span>ZV</span>
        </FitText>
      </>,
    );
    const a = parts(ui, "UTB");
    const b = parts(ui, "ZV");
    resize(
      ["outer", a.outer, 24, 20],
      ["inner", a.inner, 48, 10],
      ["outer", b.outer, 24, 20],
      ["inner", b.inner, 20, 10],
    );
    expect(a.inner.style.transform).toBe("scale(0.5)");
    expect(b.inner.style.transform).toBe("");

    // A wider box (a selected pin grows) lets the text back to its own size; never larger.
    resize(["outer", a.outer, 60, 20]);
    expect(a.inner.style.transform).toBe("");
    // Taller text than the box: the height decides.
    resize(["inner", b.inner, 20, 40]);
    expect(b.inner.style.transform).toBe("scale(0.5)");

    ui.unmount();
    expect(observed.size).toBe(0);
  });
});
